import type { LocationPickerRequest, MoveLocation } from '../../common/handoffs';
import { toNumber } from '../../common/map-rules';
import type { AppBlogInfo } from '../../common/records';
import type { ModalHandle } from '../../platform/ui/UiPort';
import type { BlogDftSettingInfo } from '../../services/blog/blog-records';
import type { UploadRecord } from '../../services/blog/write-records';
import { isNetworkTrouble, type RestResult } from '../../services/common/RestHttpService';
import { Ctrl, type CtrlContext } from '../CtrlContext';
import { checkRequired, fillUploadRecord, photoFileName, setFieldText, type RecordForm } from './record-form';

export const UPLOAD_PAUSE_MS = 100;
export const DEFAULT_PHOTO_SIZE = 720;
export const PHOTO_QUALITY = 30;

/** A photo of the form: one stored with the record, or one taken now (uploaded once it has a key). */
export type EditorPhoto =
  | { kind: 'stored'; imgSeq: string; src: string }
  | { kind: 'new'; base64: string; src: string; imageSeq?: string };

type PhotoSource = 'gallery' | 'camera';

/**
 * What the add and edit screens share: the community and its settings, the form, the photos and
 * their uploads one at a time, the position and the location picker, and the save's checks.
 */
export abstract class RecordEditorCtrl extends Ctrl {
  readonly addrId: string;
  readonly blog: AppBlogInfo | undefined;
  readonly blogTitle: string;
  readonly userId: string;
  settings: BlogDftSettingInfo = {};
  form: RecordForm | undefined;
  photos: EditorPhoto[] = [];
  photoLimit = 0;
  targetWidth = DEFAULT_PHOTO_SIZE;
  targetHeight = DEFAULT_PHOTO_SIZE;
  imageField = '';
  /** The position as held and sent: 7-decimal text, or (Daum, add screen) the numbers received. */
  currentLat: string | number | undefined;
  currentLng: string | number | undefined;
  /** True once a save found no network, or its photo uploads stopped on one: "Keep for later" is offered. */
  keepForLaterOffered = false;
  /** Whether this screen can keep a record for later instead of uploading it. */
  protected readonly canKeepForLater: boolean = false;
  private saving = false;
  protected readonly openedAt = new Date();
  protected readonly held = this.ctx.keepRaw({ picker: undefined as Promise<ModalHandle> | undefined, pickerHandle: undefined as ModalHandle | undefined });

  constructor(ctx: CtrlContext) {
    super(ctx);
    const { services } = this.ctx;
    this.addrId = ctx.params.addrId ?? '';
    this.blog = services.app.findBlog(this.addrId);
    this.blogTitle = this.blog?.blogName ?? '';
    this.userId = services.auth.isLoggedIn() ? services.auth.loginUser.userId : '';
    this.listen('event:logoutSuccess', () => void this.leaveWithoutLogin());
    // A picker left open when the screen ends goes with it.
    this.onEnd(() => void this.held.pickerHandle?.close());
  }

  /** True when the "+" button is offered. */
  get canAddPhoto(): boolean {
    return this.photoLimit > 0 && this.photos.length < this.photoLimit;
  }

  /** The form's widget changed. */
  setField(name: string, value: unknown): void {
    if (this.form) setFieldText(this.form, name, value);
  }

  /** Leaves for the start (or, in a project app, the community) when nobody is logged in. */
  protected async leaveWithoutLogin(): Promise<void> {
    if (this.frame.isProjectApp) await this.ctx.ui.navigate('app.blogMain', { params: { addrId: this.addrId }, root: true });
    else await this.frame.goHome();
  }

  /** The stored settings when they are this community's, else fetched; undefined after a failure. */
  protected async settingsRecord(): Promise<BlogDftSettingInfo | undefined> {
    const blog = this.blog;
    if (!blog) return undefined;
    const stored = this.ctx.services.blogSettings.getBlogDftSettingInfoFromLocal();
    if (stored.addrId === this.addrId && Object.keys(stored).length > 1) return stored;
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.blogSettings.getBlogDftSettingInfoFromServer(blog.siteUrl, blog.blogId, this.addrId);
    await this.ctx.ui.hideLoading();
    if (result.ok) return result.data;
    await this.showFailure(result, true);
    return undefined;
  }

  /** Photo limit and size (crosswise: width from the height setting), and the photo field. */
  protected takeSettings(settings: BlogDftSettingInfo): void {
    this.settings = settings;
    const options = settings.dftSettingInfo ?? {};
    this.photoLimit = toNumber(options.photoUploadMaxNum) ?? 0;
    const height = options.photoUploadsizeHeight;
    if (height === undefined || height === null || height === '') {
      this.targetWidth = DEFAULT_PHOTO_SIZE;
      this.targetHeight = DEFAULT_PHOTO_SIZE;
    } else {
      this.targetWidth = Math.trunc(toNumber(height) ?? DEFAULT_PHOTO_SIZE);
      this.targetHeight = Math.trunc(toNumber(options.photoUploadsizeWidth) ?? DEFAULT_PHOTO_SIZE);
    }
    this.imageField = typeof settings.imageField === 'string' ? settings.imageField : '';
  }

  /** A photo's sheet: "Delete" takes it (and its key) off the list. */
  async onPhotoTap(photo: EditorPhoto): Promise<void> {
    const chosen = await this.ctx.ui.actionSheet<'delete'>(
      '',
      [{ text: this.t('data_delete_button_title'), icon: 'trash-outline', role: 'destructive', value: 'delete' }],
      this.t('site_cancel_button_title'),
      this.photoLabel(this.photos.indexOf(photo)),
    );
    if (chosen !== 'delete') return;
    this.photos = this.photos.filter((p) => p !== photo);
    this.photoRemoved(photo);
  }

  /** The name of the photo at `index` of the list: "Photo 2 of 3". */
  private photoLabel(index: number): string {
    return this.t('app_photo_n_of_m_label', { n: index + 1, m: this.photos.length });
  }

  /** What removing a photo also does (the edit screen keeps a removal list). */
  protected photoRemoved(photo: EditorPhoto): void {
    void photo;
  }

  /** The "+" sheet: a picture from the gallery or the camera joins the list. */
  async addPhoto(): Promise<void> {
    if (!this.canAddPhoto) return;
    const source = await this.ctx.ui.actionSheet<PhotoSource>(
      '',
      [
        { text: this.t('select_image_to_gallery_button_title'), icon: 'images-outline', value: 'gallery' },
        { text: this.t('select_image_to_camera_button_title'), icon: 'camera-outline', value: 'camera' },
      ],
      this.t('site_cancel_button_title'),
      this.t('app_add_photo_button_label'),
    );
    if (!source) return;
    const picture = await this.ctx.device.getPicture({
      source,
      width: this.targetWidth,
      height: this.targetHeight,
      quality: PHOTO_QUALITY,
      allowEditing: true,
      correctOrientation: true,
    });
    if (!picture.ok || !this.canAddPhoto) return;
    this.photos = [...this.photos, { kind: 'new', base64: picture.base64, src: `data:image/jpeg;base64,${picture.base64}` }];
  }

  /** "Change Location": one picker at a time, starting at the current position. */
  async openMoveCurrentLocationPopup(): Promise<void> {
    if (this.held.picker) return;
    const request: LocationPickerRequest = {
      settings: this.settings,
      currentLat: this.currentLat,
      currentLng: this.currentLng,
      closeMoveCurrentLocationPopup: (moved) => void this.closeMoveCurrentLocationPopup(moved),
    };
    const opening = this.ctx.ui.openModal('map/map.popup', request, () => {
      this.held.picker = undefined;
      this.held.pickerHandle = undefined;
    });
    this.held.picker = opening;
    this.held.pickerHandle = await opening;
  }

  /** The picker closed: a confirmed position becomes the current one; the picker goes either way. */
  async closeMoveCurrentLocationPopup(moved: MoveLocation | undefined): Promise<void> {
    const lat = toNumber(moved?.moveLat);
    const lng = toNumber(moved?.moveLng);
    if (lat !== undefined && lng !== undefined) this.setCurrentPosition(lat, lng);
    const opening = this.held.picker;
    this.held.picker = undefined;
    this.held.pickerHandle = undefined;
    if (opening) await (await opening).close();
  }

  /** Holds a position, as the screen keeps it. */
  protected abstract setCurrentPosition(lat: number, lng: number): void;

  /** "OK": the required fields, the network, the photos one at a time, then the record. */
  async save(): Promise<void> {
    const form = this.form;
    const blog = this.blog;
    if (!form || !blog) return;
    const check = checkRequired(form);
    if (!check.ok) {
      await this.ctx.ui.alert(this.t(check.titleKey), this.t(check.messageKey));
      return;
    }
    if (await this.heldBack()) return;
    // Until its overlay is up, a second "OK" would send the record a second time.
    if (this.saving) return;
    this.saving = true;
    try {
      if (!(await this.ctx.device.isConnected())) {
        this.ctx.bus.emit('event:app-networkRequired', { isAppExit: false, isHistoryBack: false });
        this.keepForLaterOffered = this.canKeepForLater;
        return;
      }
      await this.ctx.ui.showLoading(this.t('blog_add_data_init_loading_msg'));
    } finally {
      this.saving = false;
    }
    // What is sent, what the map is told and the marker stay at this position until the save ends.
    this.freezePosition(true);
    const answer = await this.upload(form, blog);
    if (answer) await this.saved(answer);
    else this.freezePosition(false);
  }

  /** The photos one at a time, then the record; the answer, or undefined once the user was told of the failure. */
  private async upload(form: RecordForm, blog: AppBlogInfo): Promise<Record<string, unknown> | undefined> {
    const record = fillUploadRecord(form, {
      fieldTypeInfo: this.settings.fieldTypeInfo,
      lat: this.currentLat,
      lng: this.currentLng,
    });
    if (!(await this.uploadPhotos(blog))) return undefined;
    await this.ctx.ui.showLoading(this.t('blog_add_data_upload_loading_msg'));
    const result = await this.sendRecord(blog, record);
    if (result.ok) return result.data;
    await this.ctx.ui.hideLoading();
    // The record lost to the network (photos may be up already) can still be kept on the device.
    if (isNetworkTrouble(result)) this.keepForLaterOffered = this.canKeepForLater;
    await this.showFailure(result, false);
    return undefined;
  }

  /** Holds the position still while a save is under way (true), or lets the device move it again (false). */
  protected freezePosition(frozen: boolean): void {
    void frozen;
  }

  /** Whether something beyond the fields keeps the record from going yet; true once the user was told why. */
  protected heldBack(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Sends the record with the photos' keys (add or update). */
  protected abstract sendRecord(blog: AppBlogInfo, record: UploadRecord): Promise<RestResult<Record<string, unknown>>>;

  /** After a successful save. */
  protected abstract saved(answer: Record<string, unknown>): Promise<void>;

  /** Sends every new photo that has no key yet, one at a time; false after a failure (the keys got are kept). */
  private async uploadPhotos(blog: AppBlogInfo): Promise<boolean> {
    const waiting = () => this.photos.filter((p): p is Extract<EditorPhoto, { kind: 'new' }> => p.kind === 'new' && !p.imageSeq);
    if (waiting().length === 0) return true;
    await this.ctx.ui.showLoading(this.t('blog_add_data_image_loading_msg'));
    let first = true;
    for (const photo of waiting()) {
      if (!first) await new Promise<void>((resolve) => this.later(UPLOAD_PAUSE_MS, resolve));
      first = false;
      const result = await this.ctx.services.writes.uploadImageForBase64Data({
        domainName: blog.siteUrl,
        blogid: blog.blogId,
        reguser: this.userId,
        sendImgFileName: photoFileName(this.openedAt, new Date()),
        imageData: `data:image/jpeg;base64,${photo.base64}`,
      });
      if (!result.ok) {
        await this.ctx.ui.hideLoading();
        if (isNetworkTrouble(result)) this.keepForLaterOffered = this.canKeepForLater;
        await this.showFailure(result, false, { text: 'image_upload_error_msg' });
        return false;
      }
      // The photo may have been deleted meanwhile; its key stays with it either way.
      photo.imageSeq = String(result.data.imageSeq);
    }
    return true;
  }

  /** The keys of the new photos, in the order of the list. */
  protected newPhotoKeys(): string[] {
    return this.photos.flatMap((p) => (p.kind === 'new' && p.imageSeq ? [p.imageSeq] : []));
  }

  /** The position as 7-decimal text. */
  protected static fixed7(value: number): string {
    return value.toFixed(7);
  }
}
