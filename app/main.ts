// Page entry: the boot list, started over several short tasks so the shell paints and no task runs long.
import { startPage, taskYielder } from './boot';
import { MODULES } from './modules';

startPage(MODULES, { now: () => performance.now(), yieldThen: taskYielder() });
