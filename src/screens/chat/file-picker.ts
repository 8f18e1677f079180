// The file picker `selectFile` on a file input: chosen or dropped files are checked, read one after
// another and handed over as file records. Problems are marks in the records, never messages.
import $ from 'jquery';
import { type MethodTable, mergeSettings, registerInstancePlugin } from '../../kit/plugin-host.ts';
import { checkFile, fileExtension } from './file-checks.ts';

export interface FileRecord {
  name: string;
  size: number;
  extension: string;
  type: string;
  /** "invalid", "large" or "small" for a refused file; else its blob address or the file itself. */
  file: File | string;
  /** The data address once read as Base64; false when no reading was asked for it. */
  base64: string | false;
}

export type SelectCallback = (phase: 'start' | 'end', files?: FileRecord[]) => void;

export interface SelectFileSettings {
  dragArea: string | false;
  base64: boolean;
  blobURL: boolean;
  maxFileSize: number;
  minFileSize: number;
  accept: string[];
  startDelay: number;
  multiple: boolean;
  start: () => void;
  end: (files: FileRecord[]) => void;
  beforeSelect: () => void;
}

export const selectFileDefaults: SelectFileSettings = {
  dragArea: false,
  base64: true,
  blobURL: false,
  maxFileSize: 5,
  minFileSize: 0,
  accept: ['gif', 'jpeg', 'jpg', 'png'],
  startDelay: 100,
  multiple: false,
  start: () => {},
  end: () => {},
  beforeSelect: () => {},
};

export const SELECT_FILE_KEY = 'select.file';
const CALLBACK_KEY = 'select.file.callback';
const DRAG_CLASS = 'drag';
let pickerCount = 0;

function bytesToBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** A failing `end` or callback is the caller's fault: reported, never left as an unhandled rejection. */
function reportHandlerFailure(error: unknown): void {
  console.error('file selection handler failed', error);
}

function readBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => fail(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

export class FilePicker {
  /** The settings given at creation; restored after every selection. */
  readonly given: SelectFileSettings;
  settings: SelectFileSettings;
  readonly input: HTMLInputElement;
  private area: HTMLElement;
  private readonly ns = `.selectFile${++pickerCount}`;

  constructor(input: HTMLInputElement, options: unknown) {
    this.given = this.duplicateArray(mergeSettings(selectFileDefaults, options));
    this.settings = this.duplicateArray(this.given);
    this.input = input;
    this.area = input;
    this.int();
  }

  int(): void {
    const { dragArea, multiple } = this.settings;
    this.area = (dragArea ? $(this.input).closest<HTMLElement>(dragArea)[0] : undefined) ?? this.input;
    this.input.multiple = multiple;
    if (!this.input.closest('label')) $(this.input).wrap('<label class="selectFilelabel"></label>');
    $(this.input).on(`change${this.ns}`, () => this.change(this.input.files));
    // The chooser closed without a file.
    $(this.input).on(`cancel${this.ns}`, () => this.noFile());
    $(document).on(`dragover${this.ns} dragleave${this.ns} drop${this.ns}`, (event) => this.drag(event));
  }

  /** A copy of the settings, so that a selection's own settings never reach the kept ones. */
  duplicateArray(settings: SelectFileSettings): SelectFileSettings {
    return { ...settings, accept: [...settings.accept] };
  }

  /** Opens the chooser with settings for this selection only and a callback (either may be left out). */
  select(perSelection?: unknown, callback?: unknown): void {
    let options = perSelection;
    let done = callback;
    if (typeof options === 'function') {
      done = options;
      options = undefined;
    }
    this.settings = this.duplicateArray(mergeSettings(this.given, options));
    this.settings.beforeSelect();
    this.input.multiple = this.settings.multiple;
    if (typeof done === 'function') $.data(this.input, CALLBACK_KEY, done);
    else $.removeData(this.input, CALLBACK_KEY);
    const label = this.input.closest('label');
    (label ?? this.input).click();
  }

  getFilesArray(files: FileList | readonly File[] | null | undefined): File[] {
    return files ? Array.from(files) : [];
  }

  /** Files have arrived: from the chooser or a drop. */
  change(files: FileList | readonly File[] | null | undefined): void {
    const copy = this.getFilesArray(files);
    // Cleared at once, so that choosing the same file again is noticed.
    this.input.value = '';
    if (!copy.length) {
      this.noFile();
      return;
    }
    const callback = $.data(this.input, CALLBACK_KEY) as SelectCallback | undefined;
    $.removeData(this.input, CALLBACK_KEY);
    const settings = this.settings;
    settings.start();
    callback?.('start');
    setTimeout(() => {
      this.getFiles(copy, settings, callback).catch(reportHandlerFailure);
    }, settings.startDelay);
  }

  /**
   * A selection that brought no file ends with none: `end` hears it (the shell turns the resume on
   * again); the selection's own callback is not called.
   */
  private noFile(): void {
    $.removeData(this.input, CALLBACK_KEY);
    const settings = this.settings;
    this.settings = this.duplicateArray(this.given);
    this.input.multiple = this.given.multiple;
    try {
      settings.end([]);
    } catch (error) {
      reportHandlerFailure(error);
    }
  }

  checkExtension(record: FileRecord): boolean {
    return checkFile(record, this.settings) !== 'invalid';
  }

  /** The file as a data address: "data:", its type, ";base64," and its bytes in Base64. */
  async getBase64(file: Blob): Promise<string> {
    return `data:${file.type};base64,${bytesToBase64(await readBytes(file))}`;
  }

  /** Builds the records, reads the marked files one after another, then hands the list over. */
  async getFiles(files: File[], settings = this.settings, callback?: SelectCallback): Promise<void> {
    const jobs = files.map((file) => {
      const mark = checkFile(file, settings);
      const record: FileRecord = {
        name: file.name,
        size: file.size,
        extension: fileExtension(file.name),
        type: file.type,
        file: mark ?? (settings.blobURL ? URL.createObjectURL(file) : file),
        base64: false,
      };
      return { record, file, read: mark === null && settings.base64 && !settings.blobURL };
    });
    for (const job of jobs) {
      if (!job.read) continue;
      try {
        job.record.base64 = await this.getBase64(job.file);
      } catch (error) {
        // An unreadable file stays without its data address; the others go on.
        console.error('file read failed', error);
      }
    }
    const records = jobs.map((job) => job.record);
    try {
      settings.end(records);
      callback?.('end', records);
    } finally {
      // Even after a failing handler the next selection starts from the settings given at creation.
      this.settings = this.duplicateArray(this.given);
      this.input.multiple = this.given.multiple;
    }
  }

  private drag(event: JQuery.TriggeredEvent): void {
    const target = event.target;
    const inside = target instanceof Node && this.area.contains(target);
    const $area = $(this.area);
    if (event.type === 'dragover') {
      if (!inside) return;
      $area.addClass(DRAG_CLASS);
      event.preventDefault();
    } else if (event.type === 'dragleave') {
      if (!inside) $area.removeClass(DRAG_CLASS);
    } else if (event.type === 'drop' && inside) {
      $area.removeClass(DRAG_CLASS);
      event.preventDefault();
      const transfer = (event.originalEvent as DragEvent | undefined)?.dataTransfer;
      this.change(transfer?.files);
    }
  }
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    selectFile(options?: Partial<SelectFileSettings>): this;
    selectFile(
      method: 'select',
      settings?: Partial<SelectFileSettings> | SelectCallback,
      callback?: SelectCallback,
    ): this;
    selectFile(method: string, ...args: unknown[]): this;
  }
}

// The other steps (`checkExtension`, `getBase64`, `getFilesArray`, `duplicateArray`) are instance
// methods only: they give results, which a plugin call cannot hand back.
const METHODS: MethodTable<FilePicker> = {
  int: (picker) => picker.int(),
  select: (picker, [settings, callback]) => picker.select(settings, callback),
  change: (picker, [files]) => picker.change(files as FileList | File[] | undefined),
  getFiles: (picker, [files]) => {
    picker.getFiles(picker.getFilesArray(files as File[] | undefined)).catch(reportHandlerFailure);
  },
};

export function installSelectFile(): void {
  registerInstancePlugin<FilePicker>({
    name: 'selectFile',
    key: SELECT_FILE_KEY,
    create: (element, options) => new FilePicker(element as HTMLInputElement, options),
    methods: METHODS,
    pass: 'all',
    // Any later call that names no method opens the chooser.
    otherwise: (picker) => picker.select(),
  });
}
