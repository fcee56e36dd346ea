// A bare libmpv player: the same library through koffi and nothing else (no tsx, no engine code),
// for the memory benchmark's comparison. `node bench/bareLibmpv.mjs URL SECONDS [name=value ...]`
import koffi from 'koffi';

const [url, secondsText, ...pairs] = process.argv.slice(2);
const lib = koffi.load('libmpv.so.2');
const create = lib.func('void *mpv_create()');
const setOption = lib.func(
  'int mpv_set_option_string(void *ctx, const char *name, const char *data)',
);
const initialize = lib.func('int mpv_initialize(void *ctx)');
const command = lib.func('int mpv_command(void *ctx, const char **args)');
const waitEvent = lib.func('void *mpv_wait_event(void *ctx, double timeout)');
const eventId = koffi.struct('bare_event', { event_id: 'int' });
const destroy = lib.func('void mpv_terminate_destroy(void *ctx)');

const h = create();
for (const pair of pairs) {
  const i = pair.indexOf('=');
  if (setOption(h, pair.slice(0, i), pair.slice(i + 1)) < 0) throw new Error(`option ${pair}`);
}
if (initialize(h) < 0) throw new Error('mpv_initialize failed');
command(h, ['loadfile', url, 'replace', null]);
const until = Date.now() + Number(secondsText) * 1000;
// Drain the event queue now and then, as any client must.
const timer = setInterval(() => {
  for (;;) {
    const ev = waitEvent(h, 0);
    if (koffi.decode(ev, eventId).event_id === 0) break;
  }
  if (Date.now() >= until) {
    clearInterval(timer);
    destroy(h);
  }
}, 100);
