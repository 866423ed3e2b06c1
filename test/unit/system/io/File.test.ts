// The file layer: writes, appends, reads, deletes guarded by the manifest, unzip and the PoP roll-over.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFileList } from '../../../../src/models/LocalFileList';
import { File } from '../../../../src/system/io/File';
import { FileSystem } from '../../../../src/system/io/FileSystem';
import type { ZipExtractor } from '../../../../src/platform/ZipExtractor';
import { setUpStorage, settle, type StorageWorld } from '../../helpers/storage';

let world: StorageWorld;

// The manifest and the disk are rebuilt together. They are separate records of the same files, and
// many tests below set them apart on purpose.
beforeEach(async () => {
  world = await setUpStorage();
});

describe('write', () => {
  it('leaves exactly the new text over a longer file, and lists the path once', async () => {
    // The longer text goes first, so a write that did not cut the file would leave the tail of the
    // old text behind "short".
    await File.write('data/a.json', 'a much longer text than the next');
    await File.write('data/a.json', 'short');
    // Saving the manifest can still be under way when the write resolves, so the test waits for it
    // before reading data/files.json.
    await settle();
    expect(world.fs.fileText('data/a.json')).toBe('short');
    expect(LocalFileList.files).toEqual([{ path: 'data/a.json' }]);
    expect(world.fs.fileText('data/files.json')).toBe('[{"path":"data/a.json"}]');
  });

  it('stores bytes unchanged', async () => {
    // The byte 255 is not valid in UTF-8, so any detour through text would change it.
    await File.write('media/b.bin', new Uint8Array([0, 255, 10]));
    expect([...(await world.fs.readBytes('media/b.bin'))]).toEqual([0, 255, 10]);
  });

  it('keeps the old content and the manifest when the write fails', async () => {
    world.fs.seedFile('data/a.json', 'old');
    world.fs.fail('write', { path: 'data/a.json', code: 'NO_SPACE', message: 'disk full' });
    await expect(File.write('data/a.json', 'new')).rejects.toBeUndefined();
    expect(world.fs.fileText('data/a.json')).toBe('old');
    // A path is listed only after its write has succeeded, so a failed write does not leave an
    // entry for it.
    expect(LocalFileList.exists('data/a.json')).toBe(false);
    expect(world.log).toContain(
      'ERROR File: Error: Failed to write data to file: data/a.json. Error: disk full',
    );
  });

  it('leaves no empty file on disk while the first write of a new file is under way', async () => {
    world.fs.fail('write', { path: 'data/new.json', code: 'IO', message: 'power cut' });
    await expect(File.write('data/new.json', '{"a":1}')).rejects.toBeUndefined();
    // Creating the file first and filling it afterwards would leave an empty file here, which a
    // later read would take for valid content.
    expect(world.fs.paths()).not.toContain('data/new.json');
  });

  // In the second path the first ".." only returns to the root and the second one leaves it. The
  // path has to be resolved step by step; looking at its start is not enough.
  it.each(['../outside.json', 'data/../../outside.json'])(
    'refuses %s, which would leave the data root, with the writer failure line',
    async (path) => {
      await expect(File.write(path, 'x')).rejects.toBeUndefined();
      expect(
        world.log.some((line) =>
          line.startsWith(
            `ERROR File: Error: Failed to create file writer to write data to file: ${path}. Error: `,
          ),
        ),
      ).toBe(true);
      expect(world.fs.paths().some((entry) => entry.includes('outside'))).toBe(false);
    },
  );

  it('fails with the write line before the file system is open', async () => {
    FileSystem.resetForTests();
    await expect(File.write('data/a.json', 'x')).rejects.toBeUndefined();
    // A closed file system gives the "Failed to write data" line, not the "Failed to create file
    // writer" line used for a refused path.
    expect(world.log).toContain(
      'ERROR File: Error: Failed to write data to file: data/a.json. Error: The file system is not open',
    );
  });

  it('records nothing for createSystemFile and the path for create', async () => {
    await File.createSystemFile('data/sys.json');
    await File.create('data/user.json');
    expect(world.fs.hasFile('data/sys.json')).toBe(true);
    // Both files exist on disk, but only the one made by create is listed. A system file is
    // therefore invisible to exists and is not removed by delete.
    expect(LocalFileList.files).toEqual([{ path: 'data/user.json' }]);
    expect(world.log).toContain('DEBUG File: Created new  system file: data/sys.json');
  });
});

describe('append', () => {
  it('lands 200 appends issued in one turn in call order', async () => {
    // All appends start before any of them is awaited, so their order in the file depends on the
    // file layer running them one after another.
    const appends = Array.from({ length: 200 }, (_, index) => File.append('data/log.json', `${index}\n`));
    await Promise.all(appends);
    // The text ends with a line break, so splitting leaves an empty last element, which slice
    // drops.
    const lines = world.fs.fileText('data/log.json')!.split('\n').slice(0, -1);
    expect(lines).toEqual(Array.from({ length: 200 }, (_, index) => String(index)));
    // Two hundred appends to one path still make a single entry.
    expect(LocalFileList.files).toEqual([{ path: 'data/log.json' }]);
  });

  it('logs the append line when the append fails', async () => {
    world.fs.fail('append', { message: 'io' });
    await expect(File.append('data/log.json', 'x')).rejects.toBeUndefined();
    expect(world.log).toContain('ERROR File: Error: Failed to append data to file: data/log.json. Error: io');
  });
});

describe('read', () => {
  it('reads the whole text, and an empty file as ""', async () => {
    world.fs.seedFile('data/a.json', '{"a":1}').seedFile('data/empty.json', '');
    await expect(File.read('data/a.json')).resolves.toBe('{"a":1}');
    // An empty file is a successful read with "" as its text, so callers must not use a falsy
    // check to detect failure.
    await expect(File.read('data/empty.json')).resolves.toBe('');
  });

  it('rejects a missing file with a WARNING and an unreadable one with an ERROR', async () => {
    world.fs
      .seedFile('data/bad.json', 'x')
      .fail('readText', { path: 'data/bad.json', message: 'unreadable' });
    await expect(File.read('data/missing.json')).rejects.toBeUndefined();
    await expect(File.read('data/bad.json')).rejects.toBeUndefined();
    // The rejection is the same for both files, so the level is the quick way to tell them apart:
    // WARNING for an absent file, ERROR for one that exists but cannot be read.
    expect(world.log.filter((line) => line.includes('Failed reading data from file'))).toEqual([
      expect.stringMatching(
        /^WARNING File: Error: Failed reading data from file: data\/missing\.json\. Error: /,
      ),
      'ERROR File: Error: Failed reading data from file: data/bad.json. Error: unreadable',
    ]);
  });

  it('gives a base64 data URL from readAsDataURL', async () => {
    world.fs.seedFile('media/a.txt', 'hi');
    // "aGk=" is "hi" in base64. The media type stays the general one even for a .txt name.
    await expect(File.readAsDataURL('media/a.txt')).resolves.toBe(
      'data:application/octet-stream;base64,aGk=',
    );
  });
});

describe('exists and existsFull', () => {
  it('answers exists from the manifest as exact text: media/a.jpg and /media/a.jpg differ', async () => {
    await File.write('media/a.jpg', 'x');
    expect(File.exists('media/a.jpg')).toBe(true);
    expect(File.exists('/media/a.jpg')).toBe(false);
    await File.write('/media/a.jpg', 'y');
    // The manifest compares plain text while the disk resolves both spellings to one file. The
    // second write therefore replaced "x" with "y" and added a second entry for the same file.
    // Keep to one spelling per file.
    expect(LocalFileList.files.map((entry) => entry.path)).toEqual(['media/a.jpg', '/media/a.jpg']);
    expect(world.fs.fileText('media/a.jpg')).toBe('y');
  });

  it('answers existsFull from the disk, false for a folder', async () => {
    // The file is seeded without a manifest entry, so exists would answer false for it while
    // existsFull finds it.
    world.fs.seedFile('media/on-disk.jpg', 'x');
    await expect(File.existsFull('media/on-disk.jpg')).resolves.toBe(true);
    await expect(File.existsFull('media')).resolves.toBe(false);
    await expect(File.existsFull('media/none.jpg')).resolves.toBe(false);
    // A folder is reported with the same "File not found" line as an absent file.
    expect(world.log).toContain('WARNING File not found: media');
  });
});

describe('delete', () => {
  it('leaves an unlisted file alone and resolves false with a WARNING', async () => {
    world.fs.seedFile('media/unlisted.jpg', 'x');
    // The manifest guards the disk: a file it does not list is not removed, and the call resolves
    // false instead of rejecting.
    await expect(File.delete('media/unlisted.jpg')).resolves.toBe(false);
    expect(world.fs.hasFile('media/unlisted.jpg')).toBe(true);
    expect(world.log).toContain(
      'WARNING File: Attempted to delete file that does not exist: media/unlisted.jpg',
    );
  });

  it('removes a listed file and its entry', async () => {
    await File.write('media/a.jpg', 'x');
    await expect(File.deleteLocal('media/a.jpg')).resolves.toBe(true);
    await settle();
    expect(world.fs.hasFile('media/a.jpg')).toBe(false);
    expect(File.exists('media/a.jpg')).toBe(false);
    // The entry is gone from the saved manifest as well, not just from memory, so it will not
    // return after a restart.
    expect(world.fs.fileText('data/files.json')).toBe('[]');
  });

  it('resolves false for the full URL of a file listed under its relative path', async () => {
    await File.write('media/a.jpg', 'x');
    // The path is compared with the manifest before it is resolved, so a full URL does not match
    // an entry stored as a relative path and counts as unlisted.
    await expect(File.delete(`${FileSystem.rootUrl}media/a.jpg`)).resolves.toBe(false);
    expect(world.fs.hasFile('media/a.jpg')).toBe(true);
  });

  it('removes a file listed under its full URL', async () => {
    const url = `${FileSystem.rootUrl}media/a.jpg`;
    world.fs.seedFile('media/a.jpg', 'x');
    // Listed under the very text passed to delete, the URL passes the manifest check and is then
    // resolved to the file on disk.
    LocalFileList.add(url);
    await expect(File.delete(url)).resolves.toBe(true);
    expect(world.fs.hasFile('media/a.jpg')).toBe(false);
  });

  it('rejects with false and keeps the entry when a listed file is already gone', async () => {
    LocalFileList.add('media/gone.jpg');
    // Here false is the rejection reason. Resolving false means the path was not listed; rejecting
    // with false means it was listed but could not be removed.
    await expect(File.delete('media/gone.jpg')).rejects.toBe(false);
    // The entry is still present after the failure, so exists goes on answering true for a file
    // that is gone.
    expect(File.exists('media/gone.jpg')).toBe(true);
    expect(
      world.log.some((line) =>
        line.startsWith('ERROR File: Error: Could not remove file media/gone.jpg. Error: '),
      ),
    ).toBe(true);
  });
});

describe('delete after a stop at any moment', () => {
  it('saves the manifest without the entry before it removes the file', async () => {
    await File.write('media/a.jpg', 'x');
    await settle();
    // The calls of the preceding write are cleared after they have settled, so the list below
    // holds the steps of the delete alone.
    world.fs.calls.length = 0;
    await File.delete('media/a.jpg');
    const steps = world.fs.calls
      .filter((call) => call.operation === 'remove' || call.operation === 'write')
      .map((call) => `${call.operation} ${call.path}`);
    // A stop between the two steps leaves a file that no entry names. The reverse order could
    // leave an entry whose file is gone, and exists would then answer true for it.
    expect(steps).toEqual(['write data/files.json', 'remove media/a.jpg']);
  });

  it('keeps a listed file, and its entry, when the manifest without it cannot be saved', async () => {
    await File.write('media/a.jpg', 'x');
    await settle();
    // With times set to 1 just the next save fails, which is the one that would store the manifest
    // without the entry.
    world.fs.fail('write', { path: 'data/files.json', times: 1 });
    await expect(File.delete('media/a.jpg')).rejects.toBe(false);
    await settle();
    // The file is not touched until the save has succeeded, and the entry is back in memory, so
    // disk and manifest still agree.
    expect(world.fs.hasFile('media/a.jpg')).toBe(true);
    expect(File.exists('media/a.jpg')).toBe(true);
    expect(world.fs.fileText('data/files.json')).toBe('[{"path":"media/a.jpg"}]');
    expect(world.log).toContain(
      'ERROR File: Error: Could not remove file media/a.jpg. Error: the file list could not be saved',
    );
  });
});

describe('move', () => {
  it('copies the bytes and leaves the source and its entry in place', async () => {
    await File.write('data/src.json', 'records');
    await File.move('data/src.json', 'data/dest.json');
    expect(world.fs.fileText('data/dest.json')).toBe('records');
    // Despite its name, move copies. A caller that wants the source gone must delete it
    // afterwards.
    expect(world.fs.fileText('data/src.json')).toBe('records');
    expect(LocalFileList.files.map((entry) => entry.path)).toEqual(['data/src.json', 'data/dest.json']);
  });

  it('rejects a missing source with the move line', async () => {
    await expect(File.move('data/none.json', 'data/dest.json')).rejects.toBeUndefined();
    expect(world.log.some((line) => line.startsWith('ERROR File: Error: Error moving file. Error: '))).toBe(
      true,
    );
    // A failed move does not leave an empty destination behind.
    expect(world.fs.hasFile('data/dest.json')).toBe(false);
  });
});

describe('unzip', () => {
  // Records the paths it is given and extracts nothing. The outcome is a resolved number, 0 for
  // success and -1 for refusal, so the file layer has to inspect it; awaiting the promise is not
  // enough.
  function recordingZip(outcome: 0 | -1): ZipExtractor & { calls: [string, string][] } {
    const calls: [string, string][] = [];
    return {
      calls,
      unzip(zipPath, destPath, onProgress) {
        calls.push([zipPath, destPath]);
        // 49.6 must appear in the log as 50, which shows rounding rather than cutting off the
        // fraction.
        onProgress?.(49.6);
        return Promise.resolve(outcome);
      },
    };
  }

  // Only the file name of the package path counts. other/w.wgt is looked up as media/w.wgt, while
  // the log goes on naming the path that was passed.
  it.each(['media/w.wgt', 'other/w.wgt'])('extracts media/w.wgt for the package path %s', async (srcFile) => {
    const zip = recordingZip(0);
    // The extractor is handed over during set-up, so the world built in beforeEach is replaced
    // before any file is seeded.
    world = await setUpStorage({ overrides: { zip } });
    world.fs.seedFile('media/w.wgt', 'zip').seedDirectory('widgets/w');
    await File.unzip(srcFile, 'widgets/w');
    expect(zip.calls).toEqual([['media/w.wgt', 'widgets/w']]);
    expect(world.log).toContain('DEBUG Unzip progress: 50');
    expect(world.log).toContain(`DEBUG Successfully unzipped ${srcFile}`);
    // Neither the package nor the extracted content is recorded in the manifest.
    expect(LocalFileList.files).toEqual([]);
  });

  it('rejects when the extractor refuses the package', async () => {
    const zip = recordingZip(-1);
    world = await setUpStorage({ overrides: { zip } });
    world.fs.seedFile('media/w.wgt', 'zip').seedDirectory('widgets/w');
    await expect(File.unzip('media/w.wgt', 'widgets/w')).rejects.toBeUndefined();
    expect(world.log).toContain('ERROR Error unzipping media/w.wgt');
  });

  // Each row removes one of the two conditions and keeps the other, so the logged line shows which
  // check stopped the call.
  it.each([
    [
      'widgets/none',
      'media/w.wgt',
      'ERROR Failed to load widget directory while getting wgt file to unzip widgets/none',
    ],
    ['widgets/w', 'media/none.wgt', 'ERROR Unable to load file to unzip: media/none.wgt'],
  ])('rejects without extracting when %s or %s is missing', async (dest, src, line) => {
    const zip = recordingZip(0);
    world = await setUpStorage({ overrides: { zip } });
    world.fs.seedFile('media/w.wgt', 'zip').seedDirectory('widgets/w');
    // The rows name the destination first, but unzip takes the source first.
    await expect(File.unzip(src, dest)).rejects.toBeUndefined();
    expect(zip.calls).toEqual([]);
    expect(world.log).toContain(line);
  });
});

describe('resetProofOfPlay', () => {
  const LOG = 'data/proofofplay.json';
  const UPLOAD = 'data/proofofplayupload.json';

  it('resolves and creates nothing when neither file exists', async () => {
    // With no log and no upload file there is nothing to lose, so the call resolves and leaves a
    // WARNING.
    await File.resetProofOfPlay(LOG, UPLOAD);
    expect(world.fs.hasFile(LOG) || world.fs.hasFile(UPLOAD)).toBe(false);
    expect(world.log).toContain(
      'WARNING Unable to copy PoP data to upload file while attempting to reset proof of play. This is likely because no PoP data has been stored.',
    );
  });

  it('copies the log into a new upload file and removes the log from disk and manifest', async () => {
    await File.append(LOG, 'r1\n');
    // The log is listed without a leading slash but passed with one. Its entry must still go,
    // although the manifest otherwise treats the two spellings as different paths.
    await File.resetProofOfPlay(`/${LOG}`, UPLOAD);
    expect(world.fs.fileText(UPLOAD)).toBe('r1\n');
    expect(world.fs.hasFile(LOG)).toBe(false);
    expect(File.exists(LOG)).toBe(false);
    expect(File.exists(UPLOAD)).toBe(true);
    expect(world.log).toContain('INFO PoP: Successfully reset proof of play.');
  });

  it('appends the log to a pending upload file', async () => {
    await File.write(UPLOAD, 'r1\n');
    await File.append(LOG, 'r2\n');
    await File.resetProofOfPlay(LOG, UPLOAD);
    // Records still waiting for upload are kept, and the new ones follow them in order.
    expect(world.fs.fileText(UPLOAD)).toBe('r1\nr2\n');
    expect(world.fs.hasFile(LOG)).toBe(false);
  });

  it('rejects and leaves the upload file unchanged when there is an upload file but no log', async () => {
    await File.write(UPLOAD, 'r1\n');
    // Compare the case where neither file exists, which resolves. A pending upload without a log
    // rejects, and the pending records stay as they were.
    await expect(File.resetProofOfPlay(LOG, UPLOAD)).rejects.toBeUndefined();
    expect(world.fs.fileText(UPLOAD)).toBe('r1\n');
    expect(world.log).toContain('ERROR PoP: Unable to read data from source log file.');
  });

  it('removes a rolled log that the manifest does not list, so it is never rolled twice', async () => {
    // Seeded on disk only, the log has no manifest entry. File.delete would leave such a file in
    // place, and its records would then be copied into the upload file again on the next roll.
    world.fs.seedFile(LOG, 'r1\n');
    await File.resetProofOfPlay(LOG, UPLOAD);
    expect(world.fs.hasFile(LOG)).toBe(false);
    // With the upload still pending and no new record, the next roll finds no log to roll again.
    await expect(File.resetProofOfPlay(LOG, UPLOAD)).rejects.toBeUndefined();
    expect(world.fs.fileText(UPLOAD)).toBe('r1\n');
    expect(world.fs.hasFile(LOG)).toBe(false);
  });

  it('puts a record appended during the roll-over into the next log, never deletes it', async () => {
    await File.append(LOG, 'r1\n');
    const roll = File.resetProofOfPlay(LOG, UPLOAD);
    // Issued while the roll is still pending, with nothing awaited in between. The append must
    // wait its turn: written into the old log after the copy, r2 would be removed along with it.
    const late = File.append(LOG, 'r2\n');
    await Promise.all([roll, late]);
    expect(world.fs.fileText(UPLOAD)).toBe('r1\n');
    // The late record starts a new log, which is listed again, so the next roll will pick it up.
    expect(world.fs.fileText(LOG)).toBe('r2\n');
    expect(File.exists(LOG)).toBe(true);
  });

  it('saves the manifest without the rolled log before it removes the log from disk', async () => {
    await File.append(LOG, 'r1\n');
    await settle();
    world.fs.calls.length = 0;
    await File.resetProofOfPlay(LOG, UPLOAD);
    const steps = world.fs.calls
      .filter((call) => call.operation === 'remove' || call.path === 'data/files.json')
      .map((call) => `${call.operation} ${call.path}`);
    // The removal has to come after the last manifest save. A stop in between then leaves an
    // unlisted log on disk, which the next roll can still handle.
    expect(steps.indexOf(`remove ${LOG}`)).toBeGreaterThan(steps.lastIndexOf('write data/files.json'));
    expect(world.fs.fileText('data/files.json')).toBe(`[{"path":"${UPLOAD}"}]`);
  });

  it('rejects when the rolled log cannot be removed', async () => {
    await File.append(LOG, 'r1\n');
    // The failure must not pass as success, because a log that stays on disk would be rolled
    // again.
    world.fs.fail('remove', { path: LOG });
    await expect(File.resetProofOfPlay(LOG, UPLOAD)).rejects.toBeUndefined();
    expect(world.log).toContain('ERROR PoP: Could not delete file PoP source log.');
  });

  it('rejects with the exception line before the file system is open', async () => {
    FileSystem.resetForTests();
    const spy = vi.fn();
    await File.resetProofOfPlay(LOG, UPLOAD).catch(spy);
    // The spy proves two things at once: that the call rejected, and that the reason is undefined
    // while the cause goes to the log.
    expect(spy).toHaveBeenCalledWith(undefined);
    expect(world.log).toContain('ERROR PoP: Exception thrown resetting PoP: The file system is not open');
  });
});
