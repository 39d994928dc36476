// What the shell talks to: the realtime channel, the schedule telemetry, the HTTP client (push
// tokens, the location switch), the push port and the link opener. Tests replace them.
import { ApiClient } from '../../core/ApiClient';
import { ScheduleTelemetry } from '../../core/ScheduleTelemetry';
import { SocketService } from '../../core/SocketService';
import { getPush, type PushPort } from '../../platform/push';
import { getUrlLauncher } from '../../platform/urlLauncher';

export interface ShellServices {
  socket: Pick<SocketService, 'connect' | 'reconnectForLocation' | 'shutdown'>;
  telemetry: Pick<ScheduleTelemetry, 'configure' | 'flush' | 'endSession'>;
  api: Pick<ApiClient, 'get' | 'post'>;
  push: PushPort;
  openLink: (url: string) => Promise<boolean>;
}

export function defaultShellServices(): ShellServices {
  return {
    socket: SocketService.instance,
    telemetry: ScheduleTelemetry.instance,
    api: ApiClient.instance,
    push: getPush(),
    openLink: (url) => getUrlLauncher().open(url),
  };
}
