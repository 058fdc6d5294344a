/** One chunk of Vite's build manifest, as far as the size check reads it. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  isWorkerEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  assets?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export const START_TAB: string;
export const CONSOLE_MANIFEST: string;
/** What of the operator console reaches the app's build or its start, one line per fault. */
export function consoleFaults(appManifest: Manifest, consoleManifest: Manifest | null, startFiles: string[]): string[];
export const ON_DEMAND: [string, string][];
/** The chunks loaded before the map tab can be used, with the manifest key (or worker source) of each. */
export function startChunks(manifest: Manifest): { file: string; source: string }[];
/** What among `startFiles` should not be there, one line per fault. */
export function onDemandFaults(manifest: Manifest, startFiles: string[]): string[];
/** Every file under `dir` that contains `text`, relative to `dir`. */
export function filesContaining(dir: string, text: string): string[];
