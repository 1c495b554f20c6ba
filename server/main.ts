// Reads the service's settings from the environment and listens: as one
// process, or as several behind one port (LUMORA_PROCESSES).
import cluster from "node:cluster";
import { bannerLines } from "./banner.ts";
import { launch, runLaunched } from "./launcher.ts";
import { serve } from "./serve.ts";
import { BadSetting, readSettings, type Settings } from "./settings.ts";

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (!(error instanceof BadSetting)) throw error;
  console.error(error.message);
  process.exit(1);
}

if (cluster.isWorker) await runLaunched(settings);
else if (settings.processes > 1) await launch(settings);
else {
  const { host } = settings;
  const { app, port, metrics } = await serve(settings, { host, port: settings.port });
  for (const line of bannerLines(settings, `http://${host}:${port}/`, app.lumora, metrics)) console.log(line);
}
