// Placeholder until the heartbeat lands: the shell calls startHeartbeat() at start-up.
export function startHeartbeat(): void {}
