/*
 * Runs CapacitorFiles over an in-memory filesystem with the plugin's call shape, then checks the
 * base64 helpers and the fake port. The tests act through the port and then look into the
 * filesystem itself: its map shows which files remain, and its log shows the order of writes,
 * renames and deletions. Two switches make rename fail, to reach the paths where replacing a file
 * goes wrong.
 */
import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, CapacitorFiles, type FilesystemPlugin, isTempSibling } from './files';
import { FakeFiles } from './files.fake';

type Loc = { path: string; directory: Directory };

/** A tiny filesystem with the plugin's shape: files hold base64 text, folders are implied. */
class MemoryFs implements FilesystemPlugin {
  readonly files = new Map<string, string>();
  readonly mtimes = new Map<string, number>();
  /**
   * The time stamped on the next write; tests move it by hand.
   */
  clock = 1_000;
  readonly log: string[] = [];
  /**
   * Mimics a platform whose rename does not overwrite: it fails only while the target exists.
   */
  renameRefusesExisting = false;
  failRename = false;

  #key({ path, directory }: Loc): string {
    // Checked here so that a call naming another directory fails the test at once.
    expect(directory).toBe(Directory.Library);
    return path.replace(/^\/+|\/+$/g, '');
  }
  #isDir(key: string): boolean {
    // The added slash keeps a file "ab.bin" from making "a" look like a folder.
    return [...this.files.keys()].some((p) => p.startsWith(`${key}/`));
  }
  async readFile(o: Loc) {
    const data = this.files.get(this.#key(o));
    // A missing file throws here, so the null that the tests expect has to come from
    // CapacitorFiles.
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }
  async writeFile(o: Loc & { data: string; recursive?: boolean }) {
    this.log.push(`write ${this.#key(o)}`);
    this.files.set(this.#key(o), o.data);
    this.mtimes.set(this.#key(o), this.clock);
    return {};
  }
  async deleteFile(o: Loc) {
    this.log.push(`delete ${this.#key(o)}`);
    if (!this.files.delete(this.#key(o))) throw new Error('File does not exist.');
  }
  async rmdir(o: Loc & { recursive?: boolean }) {
    const key = this.#key(o);
    this.log.push(`rmdir ${key}`);
    for (const p of [...this.files.keys()]) if (p.startsWith(`${key}/`)) this.files.delete(p);
  }
  async readdir(o: Loc) {
    const prefix = `${this.#key(o)}/`;
    const names = new Set<string>();
    // Keeps only the first part below the folder: "dir/sub/c.bin" listed from "dir" gives "sub".
    // The set merges several files under one subfolder into one name.
    for (const p of this.files.keys())
      if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split('/')[0]!);
    return { files: [...names].map((name) => ({ name })) };
  }
  async stat(o: Loc) {
    const key = this.#key(o);
    if (this.files.has(key)) return { type: 'file', mtime: this.mtimes.get(key) ?? 0 };
    // A folder carries no modified time, unlike a file.
    if (this.#isDir(key)) return { type: 'directory' };
    throw new Error('Entry does not exist.');
  }
  async rename(o: { from: string; to: string; directory: Directory }) {
    // Logged before the checks, so a refused rename shows up in the log as well.
    this.log.push(`rename ${o.from} -> ${o.to}`);
    if (this.failRename) throw new Error('disk full');
    if (this.renameRefusesExisting && this.files.has(o.to)) throw new Error('Destination exists');
    const data = this.files.get(o.from);
    if (data === undefined) throw new Error('File does not exist.');
    this.files.delete(o.from);
    this.files.set(o.to, data);
    // As the platforms do: a renamed file keeps the modified time of its write.
    this.mtimes.set(o.to, this.mtimes.get(o.from) ?? 0);
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('CapacitorFiles', () => {
  let fs: MemoryFs;
  let files: CapacitorFiles;
  beforeEach(() => {
    fs = new MemoryFs();
    files = new CapacitorFiles(fs);
  });

  it('replaces a file by writing a temporary sibling and renaming it over the target', async () => {
    await files.writeBytesAtomic('quilmorant_schedule/day.bin', bytes(1, 2, 3));
    // The second write is the one examined, because by then a target exists to be replaced.
    await files.writeBytesAtomic('quilmorant_schedule/day.bin', bytes(0, 255, 128));

    // The last two log entries must be the write of the sibling and its rename, with no deletion
    // of the target between or after them.
    const [write, rename] = fs.log.slice(-2);
    const temp = write!.replace('write ', '');
    // The sibling's name extends the target's full path, so both lie in the same folder.
    expect(temp.startsWith('quilmorant_schedule/day.bin.')).toBe(true);
    expect(isTempSibling(temp)).toBe(true);
    expect(rename).toBe(`rename ${temp} -> quilmorant_schedule/day.bin`);
    expect([...fs.files.keys()]).toEqual(['quilmorant_schedule/day.bin']);
    expect(await files.readBytes('quilmorant_schedule/day.bin')).toEqual(bytes(0, 255, 128));
  });

  it('replaces the target where rename refuses an existing one', async () => {
    fs.renameRefusesExisting = true;
    await files.writeBytesAtomic('a.bin', bytes(1));
    // The first write found no target, so only this one meets the refusal.
    await files.writeBytesAtomic('a.bin', bytes(2));
    expect([...fs.files.keys()]).toEqual(['a.bin']);
    expect(await files.readBytes('a.bin')).toEqual(bytes(2));
  });

  it('keeps the old file and drops the sibling when the rename fails', async () => {
    await files.writeBytesAtomic('a.bin', bytes(1));
    // Set after the first write, so that only the replacement fails.
    fs.failRename = true;
    await expect(files.writeBytesAtomic('a.bin', bytes(2))).rejects.toThrow('disk full');
    // A leftover sibling would appear here as a second key.
    expect([...fs.files.keys()]).toEqual(['a.bin']);
    expect(await files.readBytes('a.bin')).toEqual(bytes(1));
  });

  it('reads a missing file as null and lists a folder without temporary siblings', async () => {
    expect(await files.readBytes('nope.bin')).toBeNull();
    // Put into the map directly, out of alphabetical order, so the sorted result below is the
    // port's doing.
    fs.files.set('dir/b.bin', '');
    fs.files.set('dir/a.bin', '');
    fs.files.set('dir/a.bin.1-abc.tmp', '');
    fs.files.set('dir/sub/c.bin', '');
    expect(await files.list('dir')).toEqual(['a.bin', 'b.bin', 'sub']);
    expect(await files.list('missing')).toEqual([]);
    expect(await files.exists('dir')).toBe(true);
    expect(await files.exists('dir/a.bin')).toBe(true);
    expect(await files.exists('dir/x.bin')).toBe(false);
  });

  it('answers the modified time of the last write; null for folders and missing paths', async () => {
    fs.clock = 5_000;
    await files.writeBytesAtomic('quilmorant_schedule/a.bin', bytes(1));
    fs.clock = 9_000;
    await files.writeBytesAtomic('quilmorant_schedule/b.bin', bytes(2));
    // The time was stamped on the temporary sibling and came along with the rename. The later
    // write at 9,000 must not affect it.
    expect(await files.modifiedAt('quilmorant_schedule/a.bin')).toBe(5_000);
    expect(await files.modifiedAt('quilmorant_schedule/b.bin')).toBe(9_000);
    expect(await files.modifiedAt('quilmorant_schedule')).toBeNull();
    expect(await files.modifiedAt('quilmorant_schedule/none.bin')).toBeNull();
  });

  it('deletes folders with their contents, single files, and missing paths without error', async () => {
    fs.files.set('quilmorant_schedule/a.bin', '');
    fs.files.set('quilmorant_schedule/x/b.bin', '');
    fs.files.set('keep.bin', '');
    await files.deleteRecursive('quilmorant_schedule');
    await files.deleteRecursive('keep.bin');
    // The folder is already gone, so this is the missing path.
    await expect(files.deleteRecursive('quilmorant_schedule')).resolves.toBeUndefined();
    expect(fs.files.size).toBe(0);
  });
});

describe('base64 transport', () => {
  it('round-trips every byte value and large buffers', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    // Since 31 is odd, the pattern runs through all 256 byte values before it repeats. The length
    // is not a multiple of three, so the encoded text ends in padding, and it is big enough to
    // expose an encoder that passes every byte as an argument of one call.
    const big = new Uint8Array(200_000).map((_, i) => (i * 31) & 0xff);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
    expect(bytesToBase64(new Uint8Array())).toBe('');
    // The data URL prefix has to be dropped before decoding; "AQI=" alone is the bytes 1 and 2.
    expect(base64ToBytes('data:application/octet-stream;base64,AQI=')).toEqual(bytes(1, 2));
  });
});

describe('FakeFiles', () => {
  it('behaves like the real port for folders and missing paths', async () => {
    const fake = new FakeFiles();
    await fake.writeBytesAtomic('quilmorant_schedule/a.bin', bytes(1));
    await fake.writeBytesAtomic('quilmorant_schedule/x/b.bin', bytes(2));
    expect(await fake.list('quilmorant_schedule')).toEqual(['a.bin', 'x']);
    expect(await fake.exists('quilmorant_schedule/x')).toBe(true);
    await fake.deleteRecursive('quilmorant_schedule');
    // The repeat shows that deleting a missing path is no error in the fake either.
    await fake.deleteRecursive('quilmorant_schedule');
    expect(await fake.readBytes('quilmorant_schedule/a.bin')).toBeNull();
    // The list of writes is a history, so deleting the files does not shorten it.
    expect(fake.writes).toEqual(['quilmorant_schedule/a.bin', 'quilmorant_schedule/x/b.bin']);
  });

  it('stamps each write with its clock and forgets the time of a deleted file', async () => {
    const fake = new FakeFiles();
    fake.now = () => 42;
    await fake.writeBytesAtomic('d/a.bin', bytes(1));
    expect(await fake.modifiedAt('d/a.bin')).toBe(42);
    expect(await fake.modifiedAt('d')).toBeNull();
    await fake.deleteRecursive('d/a.bin');
    expect(await fake.modifiedAt('d/a.bin')).toBeNull();
    // The null above would appear even with a stale time, because the fake looks for the file
    // first. Only the map's size proves that the entry was removed.
    expect(fake.modified.size).toBe(0);
  });
});
