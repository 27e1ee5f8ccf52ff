// The client's first network steps, run as soon as the channels' own code has: the push channel
// is opened and the three start-up requests (theme, settings, recent words) are sent, in that
// order, while the rest of the client's modules load. main.ts imports this module first, and
// releases what the channels bring once its handlers are registered and its start-up has run.
import { holdChannels, openChannels, send } from './transport';

holdChannels();
openChannels(location.host);
send({ cmd: 'req_get_theme', data: '0' });
send({ cmd: 'req_settings_data' });
send({ cmd: 'req_get_history_words' });
