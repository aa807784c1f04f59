// Boot: the host, the pages, the start page.

import './shell/shell.css';
import { Runtime } from './shell/host/web/runtime.ts';
import { installServices } from './shell/host/current.ts';
import { setWebStatusBarStyle, webRequest, webStorage, webSystem } from './shell/host/web/services.ts';
import { installWebEvents } from './shell/host/web/events.ts';
import { useRuntimeConfig, app } from './config/index.ts';
import { pages } from './pages.ts';

// The shell draws at once; requests wait for the server settings of config.json.
useRuntimeConfig();
const services = {
  request: webRequest,
  storage: webStorage,
  system: webSystem,
  setStatusBarStyle: setWebStatusBarStyle,
};
installServices(services);
const root = document.getElementById('app') ?? document.body;
const runtime = new Runtime({ root, pages, services });
runtime.start(app.startPage);
installWebEvents(runtime);
