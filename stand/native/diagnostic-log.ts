// The simulated native part's diagnostic log recorder. It records while started; a stop hands the log
// over (an upload) and reports UPLOADED a moment later.
// __NB_STAND_CONFIG__.diagnosticLog: { active: true } — the recorder already runs when the page loads;
// { startAnswer: x } — startDiagnosticLog answers x (and starts only on true or "true").
// Controls (window.__nbStand.features.diagnosticLog): active(), events() — the notes recorded so far,
// setActive(on) as if the recorder changed by itself, report(state) raises nb:diagnosticlog now.
import type { StandControl } from './control';

export const UPLOAD_REPORT_MS = 300;

interface LogConfig {
  active?: boolean;
  startAnswer?: unknown;
}

export function diagnosticLogSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  const config = (control.config.diagnosticLog ?? {}) as LogConfig;
  let active = config.active === true;
  const events: Array<{ stage: string; note: string }> = [];
  const report = (state: string) => control.raise('nb:diagnosticlog', { state });
  control.features.diagnosticLog = {
    active: () => active,
    events: () => events.map((e) => ({ ...e })),
    setActive: (on: boolean) => {
      active = on;
    },
    report: (state: string) => report(state),
  };
  return {
    isDiagnosticLogActive: () => active,
    startDiagnosticLog: (token: unknown) => {
      const answer = 'startAnswer' in config ? config.startAnswer : true;
      if (typeof token === 'string' && token !== '' && (answer === true || answer === 'true')) active = true;
      return answer;
    },
    stopDiagnosticLog: () => {
      if (!active) return;
      active = false;
      setTimeout(() => report('UPLOADED'), UPLOAD_REPORT_MS);
    },
    recordDiagnosticEvent: (stage: unknown, note: unknown) => {
      if (active) events.push({ stage: String(stage), note: String(note) });
    },
  };
}
