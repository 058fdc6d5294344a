// After `cap copy`: the native shells load the app from their own files, so the brotli and gzip
// copies made for the web server, and the operator console, would only make the installed app bigger.
import fs from 'node:fs';
import path from 'node:path';

/** Where each shell keeps its copy of the web build. */
const PUBLIC_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

const platform = process.env.CAPACITOR_PLATFORM_NAME;
const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const dir = PUBLIC_DIRS[platform];
if (dir && fs.existsSync(path.join(root, dir))) {
  let dropped = 0;
  for (const entry of fs.readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name) && fs.existsSync(file.slice(0, -path.extname(file).length))) {
      fs.rmSync(file);
      dropped += 1;
    }
  }
  fs.rmSync(path.join(root, dir, '.vite'), { recursive: true, force: true });
  // The operator console is served by the service only; the installed app never shows it.
  fs.rmSync(path.join(root, dir, 'admin'), { recursive: true, force: true });
  console.log(`${platform}: dropped ${dropped} precompressed copies and the build manifest`);
}
