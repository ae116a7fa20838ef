// The example VFS of @journeyapps/wa-sqlite that its own declarations leave out.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

  /** The methods that SQLite's calls reach, with JavaScript arguments (FacadeVFS). */
  export class OPFSCoopSyncVFS extends VFS.Base {
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
    lastError: unknown;
    jOpen(zName: string | null, fileId: number, flags: number, pOutFlags: DataView): number;
    jRead(fileId: number, pData: Uint8Array, iOffset: number): number;
    jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
    jTruncate(fileId: number, iSize: number): number;
    jSync(fileId: number, flags: number): number;
    jFileSize(fileId: number, pSize64: DataView): number;
    jClose(fileId: number): number;
  }
}
