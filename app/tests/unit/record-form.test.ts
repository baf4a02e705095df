/*
 * Checks how field definitions become a form, and how that form becomes the record to upload.
 * Settings go through buildAddForm or, with a stored record, buildEditForm; setFieldText then
 * stands in for the user's typing, and checkRequired and fillUploadRecord read the result. The
 * large table takes one field through that whole path per row, while the later blocks cover lists
 * of fields, date and time writing, repeated sending and the photo helpers. The current time is
 * passed in or faked wherever a captured value is compared, so no result depends on the day of the
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  addPhotoFieldValue,
  buildAddForm,
  buildEditForm,
  checkRequired,
  editPhotoFieldValue,
  fillUploadRecord,
  photoFileName,
  setFieldText,
  type WidgetKind,
} from '../../src/controllers/blog/record-form';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';

// Built from local calendar fields, so the expected texts hold in every time zone; half past
// midnight is a different day in UTC for any zone east of it.
const NOW = new Date(2024, 0, 1, 0, 30, 5);
/**
 * Month 0 is January in the Date constructor. At UTC+9 the same moment is 15:30 on 2023-12-31 in
 * UTC, so a date taken from UTC would miss by a day and even a year.
 */
const TODAY = '2024-01-01';
const NOW_TIME = '00:30:05';

/**
 * The casts let incomplete or broken definitions through the type check, which the junk test
 * needs. A definition named images is the photo field for every form built from here.
 */
const settingsWith = (...defs: Array<Record<string, unknown>>): BlogDftSettingInfo =>
  ({ dataFieldFormatList: defs, imageField: 'images' }) as unknown as BlogDftSettingInfo;

/**
 * One row describes a single field from definition to upload. Optional expectations that are left
 * out are not checked, while sent and warns have to be stated in every row.
 */
interface Case {
  title: string;
  /**
   * Merged over a visible field named f with the label Tree, so a row lists only what differs from
   * that.
   */
  def: Record<string, unknown>;
  /** Edit screen with this record; add screen when absent. */
  dataInfo?: Record<string, unknown>;
  /**
   * Left out means the user never touched the field. An empty text counts as typing and clears a
   * preset, as in the category row that goes back to Select; a Date is allowed because a picker
   * may hand one over.
   */
  typed?: unknown;
  /**
   * Null means the field is not drawn, either because it is hidden or because its kind has no
   * input. Such a field can still hold a value, send it and block the save when required.
   */
  widget: WidgetKind | null;
  readOnly?: boolean;
  /**
   * What the input displays, which may differ from what is sent: typed spaces stay on the screen
   * but are trimmed in the record.
   */
  shown?: string;
  /**
   * Undefined stands for a field without a value, which the record leaves out.
   */
  sent: string | undefined;
  /**
   * True only for a required field that ends up without a value; a link or date that cannot be
   * used counts as no value, even if its text is still shown.
   */
  warns: boolean;
}

// Typed input is judged more strictly than stored input. A typed link needs a web scheme, so
// trees.test/oak and javascript:alert(1) both give no value, and min@trees is no e-mail address. A
// stored link such as "old notes" or a stored date such as "spring" is sent back as it came, so
// opening and saving a record does not lose data the form cannot read.
describe('record form: each field kind on add and edit', () => {
  // prettier-ignore
  it.each<Case>([
    { title: 'add text with a fixed value', def: { fieldType: 'text', fixedFieldValue: 'Oak' }, widget: 'text', shown: 'Oak', sent: 'Oak', warns: false },
    { title: 'add required text whose fixed value is empty', def: { fieldType: 'text', fixedFieldValue: '', isRequiredField: true }, widget: 'text', sent: undefined, warns: true },
    { title: 'add required text typed with spaces only', def: { fieldType: 'text', isRequiredField: true }, typed: '   ', widget: 'text', shown: '   ', sent: undefined, warns: true },
    { title: 'add textarea with a fixed value, then changed', def: { fieldType: 'textarea', fixedFieldValue: 'Notes' }, typed: '  two words \n', widget: 'textarea', shown: '  two words \n', sent: 'two words', warns: false },
    { title: 'add category with a fixed choice', def: { fieldType: 'category', fieldCategoryList: ['Oak', 'Pine'], fixedCategoryValue: 'Pine' }, widget: 'select', shown: 'Pine', sent: 'Pine', warns: false },
    { title: 'add required category left at Select', def: { fieldType: 'category', fieldCategoryList: ['Oak'], fixedCategoryValue: 'Oak', isRequiredField: true }, typed: '', widget: 'select', shown: '', sent: undefined, warns: true },
    { title: 'add link typed with spaces around', def: { fieldType: 'link' }, typed: ' https://trees.test/oak?a=1 ', widget: 'link', sent: 'https://trees.test/oak?a=1', warns: false },
    { title: 'add required link that is not an address', def: { fieldType: 'link', isRequiredField: true }, typed: 'see the oak', widget: 'link', shown: 'see the oak', sent: undefined, warns: true },
    { title: 'add link without a scheme', def: { fieldType: 'link' }, typed: 'trees.test/oak', widget: 'link', sent: undefined, warns: false },
    { title: 'add link of another scheme', def: { fieldType: 'link' }, typed: 'javascript:alert(1)', widget: 'link', sent: undefined, warns: false },
    { title: 'add e-mail typed with spaces around', def: { fieldType: 'email' }, typed: ' min@trees.test ', widget: 'email', sent: 'min@trees.test', warns: false },
    { title: 'add required e-mail that is not an address', def: { fieldType: 'email', isRequiredField: true }, typed: 'min@trees', widget: 'email', sent: undefined, warns: true },
    { title: 'add e-mail with a fixed value', def: { fieldType: 'email', fixedFieldValue: 'desk@trees.test' }, widget: 'email', sent: 'desk@trees.test', warns: false },
    { title: 'add captured date', def: { fieldType: 'date', isCatchForCurrentDate: true }, widget: 'date', readOnly: true, shown: TODAY, sent: TODAY, warns: false },
    { title: 'add captured date cannot be typed over', def: { fieldType: 'date', isCatchForCurrentDate: true }, typed: '2020-02-02', widget: 'date', readOnly: true, sent: TODAY, warns: false },
    { title: 'add date picked', def: { fieldType: 'date' }, typed: '2024-02-29', widget: 'date', shown: '2024-02-29', sent: '2024-02-29', warns: false },
    { title: 'add date picked as a date-time with an offset', def: { fieldType: 'date' }, typed: '2024-02-29T00:00:00+09:00', widget: 'date', sent: '2024-02-29', warns: false },
    { title: 'add date picked as a local Date', def: { fieldType: 'date' }, typed: new Date(2024, 1, 29, 0, 10), widget: 'date', sent: '2024-02-29', warns: false },
    { title: 'add required date that does not exist', def: { fieldType: 'date', isRequiredField: true }, typed: '2023-02-29', widget: 'date', shown: '', sent: undefined, warns: true },
    { title: 'add date without preset', def: { fieldType: 'date', isRequiredField: true }, widget: 'date', readOnly: false, sent: undefined, warns: true },
    { title: 'add captured time', def: { fieldType: 'time', isCatchForCurrentTime: true }, widget: 'timeText', readOnly: true, shown: NOW_TIME, sent: NOW_TIME, warns: false },
    { title: 'add time picked without seconds', def: { fieldType: 'time' }, typed: '07:08', widget: 'time', shown: '07:08:00', sent: '07:08:00', warns: false },
    { title: 'add time picked with a fraction', def: { fieldType: 'time' }, typed: '07:08:09.250', widget: 'time', shown: '07:08:09', sent: '07:08:09', warns: false },
    { title: 'add time that is out of range', def: { fieldType: 'time' }, typed: '24:00:00', widget: 'time', sent: undefined, warns: false },
    { title: 'add kind "number", required', def: { fieldType: 'number', fixedFieldValue: '3', isRequiredField: true }, typed: '4', widget: null, sent: undefined, warns: true },
    { title: 'add hidden required text without preset', def: { fieldType: 'text', isHiddenField: true, isRequiredField: true }, widget: null, sent: undefined, warns: true },
    { title: 'add hidden text with a fixed value', def: { fieldType: 'text', isHiddenField: true, fixedFieldValue: 'kept' }, typed: 'changed', widget: null, sent: 'kept', warns: false },
    { title: 'add text whose definition lacks the hidden flag', def: { fieldType: 'text', isHiddenField: undefined, fixedFieldValue: 'kept' }, widget: null, sent: 'kept', warns: false },
    { title: 'edit text: the stored value wins over the fixed one', def: { fieldType: 'text', fixedFieldValue: 'Oak' }, dataInfo: { f: 'Elm' }, widget: 'text', shown: 'Elm', sent: 'Elm', warns: false },
    { title: 'edit text: a stored empty text gives no value', def: { fieldType: 'text', fixedFieldValue: 'Oak', isRequiredField: true }, dataInfo: { f: '' }, widget: 'text', shown: '', sent: undefined, warns: true },
    { title: 'edit text: a stored null takes the preset', def: { fieldType: 'text', fixedFieldValue: 'Oak' }, dataInfo: { f: null }, widget: 'text', sent: 'Oak', warns: false },
    { title: 'edit text: a stored number', def: { fieldType: 'text' }, dataInfo: { f: 12 }, widget: 'text', sent: '12', warns: false },
    { title: 'edit textarea: nothing stored takes the fixed value', def: { fieldType: 'textarea', fixedFieldValue: 'Notes' }, dataInfo: {}, widget: 'textarea', sent: 'Notes', warns: false },
    { title: 'edit category stored', def: { fieldType: 'category', fieldCategoryList: ['Oak', 'Pine'], fixedCategoryValue: 'Oak' }, dataInfo: { f: 'Pine' }, widget: 'select', shown: 'Pine', sent: 'Pine', warns: false },
    { title: 'edit link stored that is not an address is taken as it comes', def: { fieldType: 'link' }, dataInfo: { f: 'old notes' }, widget: 'link', sent: 'old notes', warns: false },
    { title: 'edit link: nothing stored gives none', def: { fieldType: 'link', isRequiredField: true }, dataInfo: {}, widget: 'link', sent: undefined, warns: true },
    { title: 'edit e-mail stored', def: { fieldType: 'email', fixedFieldValue: 'desk@trees.test' }, dataInfo: { f: 'min@trees.test' }, widget: 'email', sent: 'min@trees.test', warns: false },
    { title: 'edit date stored is sent back unchanged', def: { fieldType: 'date' }, dataInfo: { f: '2024-03-01' }, widget: 'date', shown: '2024-03-01', sent: '2024-03-01', warns: false },
    { title: 'edit date stored on the first of January', def: { fieldType: 'date', isCatchForCurrentDate: true }, dataInfo: { f: '2023-01-01' }, widget: 'date', readOnly: true, sent: '2023-01-01', warns: false },
    { title: 'edit date stored with a time part', def: { fieldType: 'date' }, dataInfo: { f: '2023-06-30 00:00:00' }, widget: 'date', sent: '2023-06-30', warns: false },
    { title: 'edit date: a stored empty text gives no value, not today', def: { fieldType: 'date', isCatchForCurrentDate: true }, dataInfo: { f: '' }, widget: 'date', sent: undefined, warns: false },
    { title: 'edit date: nothing stored takes today', def: { fieldType: 'date', isCatchForCurrentDate: true }, dataInfo: {}, widget: 'date', sent: TODAY, warns: false },
    { title: 'edit date stored that is not a date is kept', def: { fieldType: 'date' }, dataInfo: { f: 'spring' }, widget: 'date', sent: 'spring', warns: false },
    { title: 'edit time stored is shown and sent back unchanged', def: { fieldType: 'time' }, dataInfo: { f: '09:05:07' }, widget: 'time', shown: '09:05:07', sent: '09:05:07', warns: false },
    { title: 'edit time stored then picked', def: { fieldType: 'time' }, dataInfo: { f: '09:05:07' }, typed: '18:40:00', widget: 'time', sent: '18:40:00', warns: false },
    { title: 'edit time: a stored empty text gives no value, not now', def: { fieldType: 'time', isCatchForCurrentTime: true }, dataInfo: { f: '' }, widget: 'timeText', sent: undefined, warns: false },
    { title: 'edit kind "number": the stored value is sent', def: { fieldType: 'number', isRequiredField: true }, dataInfo: { f: 7 }, widget: null, sent: '7', warns: false },
    { title: 'edit hidden required text with a stored value', def: { fieldType: 'text', isHiddenField: true, isRequiredField: true }, dataInfo: { f: 'kept' }, widget: null, sent: 'kept', warns: false },
  ])('$title', ({ def, dataInfo, typed, widget, readOnly, shown, sent, warns }) => {
    // The row is spread last, so isHiddenField: undefined really overwrites the false given here.
    // That row shows that a field is drawn only when the flag is explicitly false.
    const settings = settingsWith({ fieldName: 'f', fieldLabel: 'Tree', isHiddenField: false, ...def });
    // An empty dataInfo object is truthy and still means the edit screen, with nothing stored. On
    // edit a stored value wins over the preset, null or a missing key falls back to it, and a
    // stored empty text means no value, so a captured date is not filled with today.
    const form = dataInfo ? buildEditForm(settings, dataInfo, { now: NOW }) : buildAddForm(settings, { now: NOW });
    // Typing is normalised by kind: 07:08 becomes 07:08:00, a fraction of a second is cut off, and
    // 2024-02-29T00:00:00+09:00 keeps its written day without a shift between zones. The days and
    // hours are checked as well, so 2023-02-29 and 24:00:00 give no value. Fields that capture the
    // current date ignore typing.
    if (typed !== undefined) setFieldText(form, 'f', typed);

    const [field] = form.fields;
    // A captured time is expected as timeText rather than the time picker, while a captured date
    // keeps the date widget and is only marked read-only.
    expect(field?.widget).toBe(widget);
    if (readOnly !== undefined) expect(field?.readOnly).toBe(readOnly);
    if (shown !== undefined) expect(form.shown.f).toBe(shown);
    // The empty type map keeps conversion by server type out of the table, so what is compared
    // comes from the field's own kind.
    expect(fillUploadRecord(form, { fieldTypeInfo: {} }).f).toBe(sent);
    expect(checkRequired(form).ok).toBe(!warns);
  });
});

describe('record form: fields and labels', () => {
  // Ten definitions go in and four fields come out. Null, plain text, a missing name and an empty
  // name are skipped, the photo field is dropped by its name although its type is text, and the
  // second definition of name loses to the first.
  it('builds the fields in order without the photo field, from a list with junk in it', () => {
    const settings = settingsWith(
      { fieldName: 'name', fieldType: 'text', fieldLabel: 'Name', isRequiredField: true, isHiddenField: false },
      null as unknown as Record<string, unknown>,
      'note' as unknown as Record<string, unknown>,
      { fieldType: 'text', fieldLabel: 'No name' },
      { fieldName: '', fieldType: 'text' },
      { fieldName: 'images', fieldType: 'text', isRequiredField: true, isHiddenField: false },
      { fieldName: 'size', fieldType: 'number', isHiddenField: false },
      { fieldName: 'kind', isHiddenField: false },
      { fieldName: 'name', fieldType: 'textarea', fieldLabel: 'Again' },
      { fieldName: 'site', fieldType: 'link', fieldLabel: 'Site', isHiddenField: false },
    );
    const form = buildAddForm(settings, { now: NOW });
    // A required field gets a star before its label, and a field without a label shows its name. A
    // missing type becomes an empty kind, which like number has no widget and no tap action but
    // stays in the form.
    expect(form.fields.map((f) => [f.name, f.kind, f.label, f.widget, f.tap])).toEqual([
      ['name', 'text', '* Name', 'text', 'inputClick'],
      ['size', 'number', 'size', null, null],
      ['kind', '', 'kind', null, null],
      ['site', 'link', 'Site', 'link', 'inputClick'],
    ]);
    // The star belongs to the label only; the placeholder keeps the plain text.
    expect(form.fields[0]?.placeholder).toBe('Name');
  });

  // A missing list and a list that is not an array must both give a usable form rather than an
  // exception.
  it('builds an empty form when the settings hold no list', () => {
    for (const settings of [{}, { dataFieldFormatList: 'x' }] as unknown as BlogDftSettingInfo[]) {
      const form = buildAddForm(settings);
      expect(form.fields).toEqual([]);
      expect(checkRequired(form).ok).toBe(true);
      // With no fields, only the position is left, and it passes through untouched: the text stays
      // text and the number 127 stays a number.
      expect(fillUploadRecord(form, { lat: '37.5000000', lng: 127 })).toEqual({ lat: '37.5000000', lng: 127 });
    }
  });

  it('offers "Select" first, then the choices in order', () => {
    const form = buildAddForm(
      settingsWith({
        fieldName: 'c',
        fieldType: 'category',
        isHiddenField: false,
        fieldCategoryList: ['Oak', 'Pine', 3],
      }),
    );
    // The first option has an empty value, so leaving it chosen counts as no value. Its text is a
    // message key and is flagged for translation, while the choices are shown literally; the
    // number 3 is turned into text for both value and caption.
    expect(form.fields[0]?.options).toEqual([
      { value: '', text: 'select_type_choice_label_title', translate: true },
      { value: 'Oak', text: 'Oak', translate: false },
      { value: 'Pine', text: 'Pine', translate: false },
      { value: '3', text: '3', translate: false },
    ]);
    expect(form.fields[0]?.tap).toBe('selectClick');
  });

  // Field a passes through its fixed value x, so b is the first one reported, although c has no
  // value either.
  it('names the first required field without value and the warning to show', () => {
    const form = buildAddForm(
      settingsWith(
        {
          fieldName: 'a',
          fieldType: 'text',
          fieldLabel: 'A',
          isRequiredField: true,
          isHiddenField: false,
          fixedFieldValue: 'x',
        },
        { fieldName: 'b', fieldType: 'date', fieldLabel: 'Planted', isRequiredField: true, isHiddenField: false },
        { fieldName: 'c', fieldType: 'text', fieldLabel: 'C', isRequiredField: true },
      ),
    );
    // The caption is the label without its star, and the title and message are keys for the caller
    // to translate.
    expect(checkRequired(form)).toEqual({
      ok: false,
      name: 'b',
      caption: 'Planted',
      titleKey: 'site_warn_alert_popup_title',
      messageKey: 'add_data_validate_warn_msg',
    });
    setFieldText(form, 'b', '2024-04-05');
    // Once b is filled the check moves on to c, which lacks the hidden flag and is not drawn: a
    // required field blocks the save even when the user cannot see it.
    expect(checkRequired(form)).toMatchObject({ ok: false, name: 'c' });
  });
});

describe('record form: the upload record', () => {
  // Runs after a failed test as well, so the clock faked by the first test here does not leak into
  // the next ones.
  afterEach(() => vi.useRealTimers());

  // Only the settings are shared; each test builds its own form, so values typed in one do not
  // reach another. The text fields seen and when exist to be rewritten by the type map.
  const fields = settingsWith(
    { fieldName: 'name', fieldType: 'text', isHiddenField: false },
    { fieldName: 'day', fieldType: 'date', isHiddenField: false, isCatchForCurrentDate: true },
    { fieldName: 'at', fieldType: 'time', isHiddenField: false, isCatchForCurrentTime: true },
    { fieldName: 'seen', fieldType: 'text', isHiddenField: false },
    { fieldName: 'when', fieldType: 'text', isHiddenField: false },
  );

  it('captures the date and time when the form is built, not when it is sent', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // No time is passed, so the form reads the faked clock. Moving that clock to 14:00 on 9 June
    // before sending must leave both captured values as they were.
    const form = buildAddForm(fields);
    vi.setSystemTime(new Date(2024, 5, 9, 14, 0, 0));
    expect(fillUploadRecord(form)).toMatchObject({ day: TODAY, at: NOW_TIME });
  });

  it('writes dates and times by the type map, leaves what cannot be written, and sends the position as held', () => {
    const form = buildAddForm(fields, { now: NOW });
    setFieldText(form, 'name', 'Old oak');
    setFieldText(form, 'seen', '2024-05-06T08:00:00');
    setFieldText(form, 'when', 'tomorrow');
    const record = fillUploadRecord(form, {
      fieldTypeInfo: { name: 'text', seen: 'date', when: 'time', day: 'date' },
      lat: '37.5000000',
      lng: '127.0000000',
    });
    expect(record).toEqual({
      name: 'Old oak',
      day: TODAY,
      at: NOW_TIME,
      seen: '2024-05-06',
      when: 'tomorrow',
      lat: '37.5000000',
      lng: '127.0000000',
    });
  });

  // Models a failed save followed by a second try on the same form. Each call has to build its
  // record from the current values, or the old name and photo keys would be sent again.
  it('leaves out a value cleared since an earlier attempt, and a photo field no longer set', () => {
    const form = buildAddForm(fields, { now: NOW });
    setFieldText(form, 'name', 'Old oak');
    const first = fillUploadRecord(form, { photo: { name: 'images', value: addPhotoFieldValue('image.test', [11]) } });
    expect(first).toMatchObject({ name: 'Old oak', images: 'image.test|11' });
    setFieldText(form, 'name', '  ');
    const second = fillUploadRecord(form, { photo: { name: 'images', value: addPhotoFieldValue('image.test', []) } });
    // Stricter than toEqual, which would also accept a key that is present but undefined.
    expect(second).not.toHaveProperty('name');
    expect(second).not.toHaveProperty('images');
  });

  it('works on a form held in reactive state', () => {
    // Vue wraps the form in a proxy, so reads and writes pass through it here just as they do in
    // component state.
    const form = reactive(buildEditForm(fields, { name: 'Elm', day: '2024-03-01', at: '10:11:12' }, { now: NOW }));
    setFieldText(form, 'name', ' Oak ');
    setFieldText(form, 'seen', 'x');
    // Clearing a value that was set a moment ago removes it from the record, the same as if the
    // field had never been filled.
    setFieldText(form, 'seen', '');
    expect(fillUploadRecord(form)).toEqual({ name: 'Oak', day: '2024-03-01', at: '10:11:12' });
  });

  // Keys may be numbers or text and keep their order after the host. Without keys the result is
  // undefined rather than a bare host and bar, which makes the upload record omit the photo field.
  it.each<[string, ReadonlyArray<string | number>, string | undefined]>([
    ['image.test', [11, '12'], 'image.test|11,12'],
    ['image.test', [], undefined],
  ])('the add photo field for host %s and keys %j is %j', (host, keys, value) => {
    expect(addPhotoFieldValue(host, keys)).toBe(value);
  });

  // Any change, added or removed, gives empty text, and no change gives undefined. The difference
  // matters because the first is sent as a value while the second leaves the field out.
  it.each<[string, string, string | undefined]>([
    ['', '', undefined],
    ['31', '', ''],
    ['', '7,8', ''],
  ])('the edit photo field with added %j and removed %j is %j', (added, removed, value) => {
    expect(editPhotoFieldValue(added, removed)).toBe(value);
  });

  it('names a photo by the screen opening in local time and the upload milliseconds', () => {
    // The two times share a date but differ in minutes and seconds, which shows which part of the
    // name comes from which of them.
    const opened = new Date(2024, 0, 2, 3, 4, 5);
    // The opening time gives 20240102030405, and the upload adds only its milliseconds, without
    // padding: 7 ms appends a single 7, and 999 ms below appends three digits. The length of the
    // name therefore varies.
    expect(photoFileName(opened, new Date(2024, 0, 2, 3, 9, 0, 7))).toBe('Pinwold_202401020304057');
    expect(photoFileName(opened, new Date(2024, 0, 2, 3, 9, 0, 999))).toBe('Pinwold_20240102030405999');
  });
});
