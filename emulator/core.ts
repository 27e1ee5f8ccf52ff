// Handlers every device has: liveness, the status mode and the debug log.
import type { Feature } from './handlers';

export const core: Feature = (table, device) => {
  let debugOn = false;

  table.onAjax('req_server_is_alive', () => ({ cmd: 'rsp_server_is_alive' }));

  table.onPush('req_set_status_mode', (msg, ctx) => {
    device.log(`client ${ctx.clientId} status mode ${String(msg.data)}`);
  });

  // The debug log: answers with lines of the emulator's own state while it is on.
  table.onPush('req_get_debug_info', (msg, ctx) => {
    debugOn = String(msg.on) === '1';
    if (!debugOn) {
      ctx.reply({ cmd: 'rsp_get_debug_info', data: 'debug log stopped', status: 0 });
      return;
    }
    const lines = [
      `clients: ${device.sessions.size}`,
      `dictionaries: ${device.dictionaries.map((d) => d.name).join(', ') || 'none'}`,
      `filter: ${typeof msg.data === 'string' ? msg.data : ''}`,
    ];
    for (const line of lines) ctx.reply({ cmd: 'rsp_get_debug_info', data: line, loop: true });
    ctx.reply({ cmd: 'rsp_get_debug_info', status: 1 });
  });
};
