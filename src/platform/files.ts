/**
 * The few file operations the app needs: photo files picked by the user and
 * copies kept in the app's documents folder until they are uploaded.
 */
export interface Files {
  /** True when a file exists at `path` (an absolute path, a file: URI, or in the browser a blob:/data: URL). */
  exists(path: string): Promise<boolean>;
  /**
   * Copies the file at `path` to `folder/name` under the documents folder,
   * creating the folder when missing, and answers the copy's absolute path.
   */
  copyToDocuments(path: string, folder: string, name: string): Promise<string>;
  /** The content of the file at `path`. */
  read(path: string): Promise<Blob>;
}

function isFetchable(path: string): boolean {
  return /^(blob|data|https?):/i.test(path);
}

function base64ToBlob(data: string): Blob {
  const binary = atob(data.includes(',') ? data.slice(data.indexOf(',') + 1) : data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Fichier illisible'));
    reader.readAsDataURL(blob);
  });
}

/** A native file (file: or content: URI, or path) read through the WebView, for what the plugin cannot open. */
async function fetchNative(path: string): Promise<Blob> {
  const { Capacitor } = await import('@capacitor/core');
  return fetchBlob(Capacitor.convertFileSrc(path));
}

async function fetchBlob(path: string): Promise<Blob> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`Fichier illisible : ${path}`);
  return answer.blob();
}

/**
 * Capacitor Filesystem. The documents folder is the app's private data folder
 * (Directory.Data): on Android, Directory.Documents is the shared public folder,
 * which other apps can read and which needs a storage permission on older
 * versions. In the browser the plugin keeps files in IndexedDB and picked
 * photos are blob: URLs.
 */
export const capacitorFiles: Files = {
  async exists(path) {
    if (!path) return false;
    if (isFetchable(path)) {
      try {
        await fetchBlob(path);
        return true;
      } catch {
        return false;
      }
    }
    const { Filesystem } = await import('@capacitor/filesystem');
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file';
    } catch {
      // A content: URI of the gallery may not be open to stat.
      try {
        await fetchNative(path);
        return true;
      } catch {
        return false;
      }
    }
  },

  async copyToDocuments(path, folder, name) {
    const { Capacitor } = await import('@capacitor/core');
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const target = `${folder}/${name}`;
    if (Capacitor.getPlatform() === 'web' || isFetchable(path)) {
      const data = await this.read(path);
      const written = await Filesystem.writeFile({ path: target, data, directory: Directory.Data, recursive: true });
      return written.uri;
    }
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true });
    } catch {
      // Already there: mkdir fails on an existing folder.
    }
    try {
      const copied = await Filesystem.copy({ from: path, to: target, toDirectory: Directory.Data });
      return copied.uri;
    } catch {
      // A source the plugin cannot copy (a content: URI): read it and write the copy.
      const data = await blobToBase64(await fetchNative(path));
      const written = await Filesystem.writeFile({ path: target, data, directory: Directory.Data, recursive: true });
      return written.uri;
    }
  },

  async read(path) {
    if (isFetchable(path)) return fetchBlob(path);
    const { Filesystem } = await import('@capacitor/filesystem');
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBlob(data) : data;
  },
};
