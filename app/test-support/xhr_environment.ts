// Phones send through React Native's XMLHttpRequest, which axios picks first. The web project
// runs in jsdom and has one; the phone projects run in plain Node, so they get jsdom's too,
// before axios is loaded, instead of falling back to another adapter.
if (typeof globalThis.XMLHttpRequest === 'undefined') {
  // Loaded only here: jsdom itself does not load inside the web project's jsdom.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { JSDOM, VirtualConsole } = require('jsdom') as typeof import('jsdom');
  globalThis.XMLHttpRequest = new JSDOM('', {
    url: 'http://localhost/',
    virtualConsole: new VirtualConsole(),
  }).window.XMLHttpRequest;
}
