// Ports of the journeys' servers. Each defaults to 0 (a free port picked by the system), so the
// journeys run beside `npm run dev`; E2E_PORT_BASE=<n> pins them instead: worker w gets
// n + 3w (development server), n + 3w + 1 (app) and n + 3w + 2 (the broken-ENV app).

export type PortRole = 'api' | 'app' | 'badEnvApp';

const OFFSET: Record<PortRole, number> = { api: 0, app: 1, badEnvApp: 2 };

export function portFor(role: PortRole, workerIndex: number, env = process.env): number {
  const text = env.E2E_PORT_BASE?.trim();
  if (!text) return 0;
  const base = Number(text);
  if (!/^\d+$/.test(text) || base < 1024 || base + 3 * workerIndex + 2 > 65535) {
    throw new Error(`E2E_PORT_BASE must be a port number from 1024 up, not "${text}".`);
  }
  return base + 3 * workerIndex + OFFSET[role];
}
