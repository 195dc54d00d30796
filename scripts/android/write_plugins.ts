// `npm run android:plugins`: registers the npm plugins in the Android project as
// `npx cap sync android` does, for a machine without the Node 22 that the CLI needs.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { capacitorPluginFiles } from "./capacitor_plugins";

const root = join(import.meta.dirname, "../..");
for (const [path, text] of Object.entries(capacitorPluginFiles(root))) {
  writeFileSync(join(root, path), text);
  process.stdout.write(`wrote ${path}\n`);
}
