// Page entry: the boot list, started over several short tasks so the shell paints and no task runs long.
import { startPage, taskYielder } from './boot';
import { MODULES } from './modules';
import { publishPlatform } from '../platform/shared';

// Before any module starts: the scripts they insert take their platform helpers from the page's.
publishPlatform();

startPage(MODULES, { now: () => performance.now(), yieldThen: taskYielder() });
