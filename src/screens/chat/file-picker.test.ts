/*
 * Checks the file rules as plain functions, then drives the `selectFile` plugin through a real
 * input in a small page. Each plugin test creates the picker, optionally opens a selection with
 * its own settings, fakes the arrival of files and advances fake timers until `end` has been
 * called. The records handed to `end` and the settings left on the picker are then compared. The
 * fake clock and the page are rebuilt for each test, while the plugin is installed once.
 */
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkFile, fileExtension } from './file-checks.ts';
import {
  type FilePicker,
  type FileRecord,
  installSelectFile,
  SELECT_FILE_KEY,
  selectFileDefaults,
} from './file-picker.ts';

/**
 * The same decimal megabyte as in the checks, so `5 * MB` is exactly the limit of 5.
 */
const MB = 1_000_000;

describe('file checks', () => {
  const limits = { accept: selectFileDefaults.accept, maxFileSize: 5, minFileSize: 0 };

  // The last dot decides: in ".png" it sits at index 0 and the rest is "png", while "README" has
  // none and counts whole.
  it.each([
    ['Photo.JPG', 'JPG'],
    ['photo.jpeg.exe', 'exe'],
    ['README', 'README'],
    ['.png', 'png'],
  ])('the extension of %s is %s', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  // The limits themselves pass: 5,000,000 bytes give 5, which is not above 5, but one byte more
  // gives 5.000001 and is 'large'. "big.exe" breaks two rules and is 'invalid', as the extension
  // is checked first. "jpg" passes because a name without a dot is its own extension.
  it.each([
    ['Photo.JPG', 1000, limits, null],
    ['photo.jpeg.exe', 1000, limits, 'invalid'],
    ['jpg', 1000, limits, null],
    ['photo', 1000, limits, 'invalid'],
    ['big.png', 5 * MB, limits, null],
    ['big.png', 5 * MB + 1, limits, 'large'],
    ['big.exe', 9 * MB, limits, 'invalid'],
    ['empty.gif', 0, limits, null],
    ['tiny.gif', MB - 1, { ...limits, minFileSize: 1 }, 'small'],
    ['tiny.gif', MB, { ...limits, minFileSize: 1 }, null],
    ['cv.docx', 1000, { ...limits, accept: ['all'] }, null],
    ['cv.docx', 1000, { ...limits, accept: [] }, null],
    ['cv.DOCX', 1000, { ...limits, accept: ['pdf', 'docx'] }, null],
  ])('%s of %i bytes: %j', (name, size, given, mark) => {
    expect(checkFile({ name, size }, given)).toBe(mark);
  });
});

describe('selectFile', () => {
  beforeAll(() => installSelectFile());

  let $input: JQuery<HTMLInputElement>;
  // Reads the instance from the element's data, so a test can look at its settings or spy on its
  // methods.
  const picker = (): FilePicker => $.data($input[0] as HTMLElement, SELECT_FILE_KEY) as FilePicker;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div class="drop-zone"><input type="file" class="selectFileInput"></div><p id="out"></p>';
    $input = $<HTMLInputElement>('.selectFileInput');
  });
  afterEach(() => {
    vi.useRealTimers();
    // Handlers on the document outlive the replaced body, so without this a picker from an earlier
    // test would still react to drags.
    $(document).off('dragover dragleave drop');
  });

  // The default bytes 1, 2, 3 encode to "AQID" in Base64, the text the expected data addresses end
  // with.
  function file(name: string, bytes = [1, 2, 3], type = 'image/png'): File {
    return new File([new Uint8Array(bytes)], name, { type });
  }

  function arrive(files: File[]): void {
    // `files` cannot be filled with an array by plain assignment, so it is redefined on the
    // element; `configurable` lets a later call redefine it again.
    Object.defineProperty($input[0], 'files', { value: files, configurable: true });
    $input.trigger('change');
  }

  // Gives an empty list when `end` has not been called that often, so a test fails on its
  // comparison and not on a missing call.
  function recordsOf(end: ReturnType<typeof vi.fn>, call = 0): FileRecord[] {
    return (end.mock.calls[call]?.[0] as FileRecord[] | undefined) ?? [];
  }

  /** Lets the delay and the reads run until `end` was called. */
  async function settle(end: ReturnType<typeof vi.fn>, calls = 1): Promise<void> {
    // Gives up after 200 steps of 10 ms, 2 seconds of fake time, without failing; the assertions
    // that follow reveal a missing call. The async form also lets promises run between timers.
    for (let i = 0; i < 200 && end.mock.calls.length < calls; i++) await vi.advanceTimersByTimeAsync(10);
  }

  it('wraps the input in a label and opens the chooser through it', () => {
    const beforeSelect = vi.fn();
    $input.selectFile({ beforeSelect });
    expect($input.parent().is('label.selectFilelabel')).toBe(true);
    const clicked = vi.fn();
    $input.on('click', clicked);
    $input.selectFile('select', { multiple: true });
    expect(beforeSelect).toHaveBeenCalledTimes(1);
    expect([clicked.mock.calls.length, $input.prop('multiple')]).toEqual([1, true]);
    $input.selectFile();
    // The second opening passes no options, so `multiple` is false again although no file arrived
    // in between.
    expect([clicked.mock.calls.length, $input.prop('multiple')]).toEqual([2, false]);
  });

  it('reports start at once, reads after the delay, then hands the records to end and the callback', async () => {
    const start = vi.fn();
    const end = vi.fn();
    const callback = vi.fn();
    $input.selectFile({ start, end, maxFileSize: 10 });
    $input.selectFile('select', callback);
    arrive([file('Photo.JPG', [1, 2, 3], 'image/jpeg'), file('photo.jpeg.exe'), file('notes')]);
    expect([start.mock.calls.length, callback.mock.calls]).toEqual([1, [['start']]]);
    // The input is emptied at once, since a browser fires no `change` when the same file is chosen
    // again.
    expect($input.val()).toBe('');
    // One millisecond short of the delay, to prove that nothing is handed over early.
    await vi.advanceTimersByTimeAsync(selectFileDefaults.startDelay - 1);
    expect(end).not.toHaveBeenCalled();
    await settle(end);
    const records = recordsOf(end);
    // A refused file still gets a record, in its original place: `file` holds the mark instead of
    // a file, and `base64` is false.
    expect(records.map((r) => [r.name, r.extension, r.size, r.type, typeof r.file, r.base64])).toEqual([
      ['Photo.JPG', 'JPG', 3, 'image/jpeg', 'object', 'data:image/jpeg;base64,AQID'],
      ['photo.jpeg.exe', 'exe', 3, 'image/png', 'string', false],
      ['notes', 'notes', 3, 'image/png', 'string', false],
    ]);
    expect(records.map((r) => r.file).slice(1)).toEqual(['invalid', 'invalid']);
    expect(callback.mock.calls[1]).toEqual(['end', records]);
  });

  it('without Base64 hands over the file itself; with blob addresses the address', async () => {
    const end = vi.fn();
    const createObjectURL = vi.fn(() => 'blob:local/1');
    Object.assign(URL, { createObjectURL });
    $input.selectFile({ end, base64: false });
    arrive([file('a.png')]);
    await settle(end);
    expect(recordsOf(end)[0]?.file).toBeInstanceOf(File);
    expect(recordsOf(end)[0]?.base64).toBe(false);
    // With both settings on, the blob address wins and no Base64 is produced.
    $input.selectFile('select', { blobURL: true, base64: true });
    arrive([file('b.png')]);
    await settle(end, 2);
    expect(recordsOf(end, 1)[0]).toMatchObject({
      file: 'blob:local/1',
      base64: false,
    });
  });

  it('reads files one after another', async () => {
    const end = vi.fn();
    $input.selectFile({ end });
    let inFlight = 0;
    let most = 0;
    // The real method is bound before the spy replaces it; calling it through the picker inside
    // the mock would call the mock again without end.
    const read = picker().getBase64.bind(picker());
    vi.spyOn(picker(), 'getBase64').mockImplementation(async (blob) => {
      // Counts the reads running at once; three reads started together would bring `most` to 3.
      most = Math.max(most, ++inFlight);
      const result = await read(blob);
      inFlight--;
      return result;
    });
    arrive([file('1.png'), file('2.png'), file('3.png')]);
    await settle(end);
    expect(recordsOf(end).every((r) => r.base64 === 'data:image/png;base64,AQID')).toBe(true);
    expect(most).toBe(1);
  });

  it('does not carry the settings of a selection closed without a choice into the next one', async () => {
    const end = vi.fn();
    $input.selectFile({ end });
    // Opened but never answered: no file arrives before the next `select`.
    $input.selectFile('select', { accept: ['pdf'], base64: false });
    expect(picker().settings.accept).toEqual(['pdf']);
    $input.selectFile('select');
    expect(picker().settings).toMatchObject({ accept: selectFileDefaults.accept, base64: true });
    arrive([file('cv.pdf')]);
    await settle(end);
    // The PDF is refused, which shows that the accepted list of the abandoned selection is really
    // gone and not just hidden in `settings`.
    expect(recordsOf(end)[0]?.file).toBe('invalid');
  });

  it('restores the settings given at creation after a selection', async () => {
    const end = vi.fn();
    $input.selectFile({ end });
    $input.selectFile('select', { accept: ['pdf'], multiple: true });
    arrive([file('cv.pdf')]);
    await settle(end);
    expect(recordsOf(end)[0]?.file).toBeInstanceOf(File);
    expect([picker().settings.accept, $input.prop('multiple')]).toEqual([selectFileDefaults.accept, false]);
  });

  it('after a failing end handler reports it and still restores the settings given at creation', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const end = vi.fn(() => {
      throw new Error('caller bug');
    });
    $input.selectFile({ end });
    $input.selectFile('select', { accept: ['pdf'], multiple: true });
    arrive([file('cv.pdf')]);
    await settle(end);
    // `settle` returns as soon as `end` was called, so the steps that follow its error still need
    // a turn to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(reported).toHaveBeenCalledWith('file selection handler failed', expect.any(Error));
    expect([picker().settings.accept, $input.prop('multiple')]).toEqual([selectFileDefaults.accept, false]);
    reported.mockRestore();
  });

  it('hands the same file over each time it is chosen', async () => {
    const end = vi.fn();
    $input.selectFile({ end });
    const same = file('same.png');
    arrive([same]);
    await settle(end);
    // The very same `File` object arrives again, and a second call of `end` is required.
    arrive([same]);
    await settle(end, 2);
    expect(end).toHaveBeenCalledTimes(2);
  });

  it('marks the drag area while files are dragged over it and takes all dropped files', async () => {
    const end = vi.fn();
    $input.selectFile({ end, dragArea: '.drop-zone', multiple: false });
    const zone = document.querySelector('.drop-zone') as HTMLElement;
    const over = new Event('dragover', { bubbles: true, cancelable: true });
    // Sent from the input, so it reaches the zone only by bubbling; the leave event below comes
    // from an element outside the zone and still clears the mark.
    $input[0]?.dispatchEvent(over);
    expect([zone.classList.contains('drag'), over.defaultPrevented]).toEqual([true, true]);
    document.getElementById('out')?.dispatchEvent(new Event('dragleave', { bubbles: true }));
    expect(zone.classList.contains('drag')).toBe(false);
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    // A plain `Event` has no `dataTransfer`, so the dropped files are attached by hand.
    Object.defineProperty(drop, 'dataTransfer', {
      value: { files: [file('1.gif'), file('2.gif'), file('3.gif')] },
    });
    zone.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    await settle(end);
    // All three arrive although `multiple` is false: that setting does not limit a drop.
    expect(recordsOf(end).map((r) => r.name)).toEqual(['1.gif', '2.gif', '3.gif']);
  });

  it.each<[string, () => void]>([
    ['no file arrives', () => arrive([])],
    ['the chooser is closed without one', () => $input[0]?.dispatchEvent(new Event('cancel'))],
  ])('when %s, ends with no files: no start, no reading, no callback', async (_name, close) => {
    const start = vi.fn();
    const end = vi.fn();
    const callback = vi.fn();
    $input.selectFile({ start, end });
    $input.selectFile('select', { accept: ['pdf'] }, callback);
    close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(start).not.toHaveBeenCalled();
    // Exactly one call with one argument, an empty list, so the caller learns that the selection
    // is over.
    expect(end.mock.calls).toEqual([[[]]]);
    expect(callback).not.toHaveBeenCalled();
    // Ending without files also drops the 'pdf' setting of this selection.
    expect(picker().settings.accept).toEqual(selectFileDefaults.accept);
  });
});
