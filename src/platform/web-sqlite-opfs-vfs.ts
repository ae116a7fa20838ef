import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import type { BrowserVfs } from './web-sqlite-engine';

/** What the base class keeps of each open file (its own fields, read here). */
interface OpenFile {
  flags: number;
}

interface PersistentFile {
  /** Set by the base class when another connection (another tab) asks for the file. */
  isHandleRequested: boolean;
}

/**
 * Frames of the write-ahead log held for one write: `length` consecutive
 * bytes from `offset`, copied into a buffer kept from one commit to the next.
 */
interface HeldFrames {
  buffer: Uint8Array;
  offset: number;
  length: number;
  /** The last header written is a commit's last frame: the page that follows it completes the commit. */
  commitFrame: boolean;
}

const FRAME_HEADER_BYTES = 24;
const FIRST_BUFFER_BYTES = 64 * 1024;
/** A transaction larger than this (a big cached answer) writes its frames in several writes. */
const HELD_BYTES_LIMIT = 1 << 20;

type Base = OPFSCoopSyncVFS & BrowserVfs & { mapIdToFile: Map<number, OpenFile>; persistentFiles: Map<string, PersistentFile> };

/**
 * The private file system's VFS for a database in write-ahead-log mode with
 * one connection (exclusive locking):
 * - a commit's frames reach the log in one write, made within the commit:
 *   SQLite writes each frame as its header then its page, back to back, and
 *   a write of an access handle costs about the same whatever its size;
 * - SQLite's own flushes (one of the log per commit, synchronous FULL) go to
 *   the access handles as they come, after the held frames are written;
 * - `otherConnectionWaiting` tells that another tab waits for the file.
 *
 * The base class keeps its set-up private to its own `create`, so the
 * instance it makes is given this prototype before SQLite sees it.
 */
export class OpfsWalVfs extends OPFSCoopSyncVFS {
  static async create(name: string, module: unknown): Promise<OpfsWalVfs> {
    const vfs = await OPFSCoopSyncVFS.create(name, module);
    Object.setPrototypeOf(vfs, OpfsWalVfs.prototype);
    const self = vfs as OpfsWalVfs;
    self.held = new Map();
    return self;
  }

  private held!: Map<number, HeldFrames>;

  private get base(): Base {
    return this as unknown as Base;
  }

  private isLog(fileId: number): boolean {
    return ((this.base.mapIdToFile.get(fileId)?.flags ?? 0) & VFS.SQLITE_OPEN_WAL) !== 0;
  }

  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    if (!this.isLog(fileId)) return super.jWrite(fileId, pData, iOffset);
    let held = this.held.get(fileId);
    if (!held) {
      held = { buffer: new Uint8Array(FIRST_BUFFER_BYTES), offset: iOffset, length: 0, commitFrame: false };
      this.held.set(fileId, held);
    }
    const bytes = pData.byteLength;
    if (held.length > 0 && (held.offset + held.length !== iOffset || held.length + bytes > HELD_BYTES_LIMIT)) {
      const rc = this.writeHeld(fileId);
      if (rc !== VFS.SQLITE_OK) return rc;
    }
    if (held.length === 0) held.offset = iOffset;
    if (held.length + bytes > held.buffer.byteLength) {
      const larger = new Uint8Array(Math.max(held.buffer.byteLength * 2, held.length + bytes));
      larger.set(held.buffer.subarray(0, held.length));
      held.buffer = larger;
    }
    // A copy: pData is a view of SQLite's memory, which it reuses.
    held.buffer.set(pData.subarray(), held.length);
    held.length += bytes;
    if (bytes === FRAME_HEADER_BYTES) {
      // A frame header; its second word is the database size after a commit, 0 in other frames.
      const b = held.buffer;
      const at = held.length - FRAME_HEADER_BYTES;
      held.commitFrame = (b[at + 4] | b[at + 5] | b[at + 6] | b[at + 7]) !== 0;
      return VFS.SQLITE_OK;
    }
    if (!held.commitFrame) return VFS.SQLITE_OK;
    held.commitFrame = false;
    return this.writeHeld(fileId);
  }

  /** Writes the held frames of the log; SQLite learns of a failure from the call that needed them written. */
  private writeHeld(fileId: number): number {
    const held = this.held.get(fileId);
    if (!held || held.length === 0) return VFS.SQLITE_OK;
    const { offset, length } = held;
    held.length = 0;
    return super.jWrite(fileId, held.buffer.subarray(0, length), offset);
  }

  jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    const rc = this.writeHeld(fileId);
    return rc === VFS.SQLITE_OK ? super.jRead(fileId, pData, iOffset) : VFS.SQLITE_IOERR_READ;
  }

  jTruncate(fileId: number, iSize: number): number {
    const rc = this.writeHeld(fileId);
    if (rc !== VFS.SQLITE_OK) return VFS.SQLITE_IOERR_TRUNCATE;
    return super.jTruncate(fileId, iSize);
  }

  jSync(fileId: number, flags: number): number {
    const rc = this.writeHeld(fileId);
    if (rc !== VFS.SQLITE_OK) return VFS.SQLITE_IOERR_FSYNC;
    return super.jSync(fileId, flags);
  }

  jFileSize(fileId: number, pSize64: DataView): number {
    const rc = this.writeHeld(fileId);
    return rc === VFS.SQLITE_OK ? super.jFileSize(fileId, pSize64) : VFS.SQLITE_IOERR_FSTAT;
  }

  jClose(fileId: number): number {
    const rc = this.writeHeld(fileId);
    this.held.delete(fileId);
    const closed = super.jClose(fileId);
    return rc === VFS.SQLITE_OK ? closed : VFS.SQLITE_IOERR_CLOSE;
  }

  /** Whether another connection (another tab of the app) waits for the database's files. */
  otherConnectionWaiting(): boolean {
    for (const file of this.base.persistentFiles.values()) if (file.isHandleRequested) return true;
    return false;
  }
}
