import { serverTimeToLocal } from '../../common/format';
import { toNumber } from '../../common/map-rules';
import { findBlogByAddrId, type AppBlogInfo, type LoginUser } from '../../common/records';
import type { LatLng, MapHost, MapMarker, MapProvider, MapWidget } from '../../platform/maps/MapWidget';
import type { ModalHandle } from '../../platform/ui/UiPort';
import type { BlogDataViewAnswer, BlogDftSettingInfo, CommentRecord, ImageItem } from '../../services/blog/blog-records';
import { NO_IMAGE } from '../../common/records';
import type { TextKey } from '../../i18n/pinwold/Translator';
import { keptView, type KeptCopy } from '../../services/blog/kept-copy';
import { Ctrl, type CtrlContext } from '../CtrlContext';
import { keptTime, readOffline } from '../offline-reading';
import { MAP_PROVIDERS, mapProviderEntry } from '../map/map-providers';

export const RECORD_DELAY_MS = 500;
export const SHARE_DELAY_MS = 200;
export const COMMENT_LIMIT = 10;
export const THUMB_SIZE = 180;
export const COMMENT_BAR_BOTTOM = 44;
export const KEYBOARD_SETTLE_MS = 300;
export const SMALL_MAP_ZOOM = 17;

/** One photo of the record: its thumbnail, its full-size picture and a name for it. */
export interface ViewPhoto {
  thumbUrl: string;
  fullUrl: string;
  alt: string;
}

/** One field row: label and value as formatted text. */
export interface FieldRow {
  name: string;
  label: string;
  value: string;
  /** A long text, on a line of its own with its line breaks. */
  textarea: boolean;
}

/** A comment as shown: its local time and whether this user may delete it. */
export interface ViewComment extends CommentRecord {
  displayTime: string;
  deletable: boolean;
}

/** Where the small map stands and on which provider. */
export interface SmallMap {
  provider: MapProvider;
  center: LatLng;
}

type EditAction = 'edit' | 'delete';

/** Text of a value the servers may send as text or number. */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The record view: photos, fields, small map, comments, likes, sharing, edit and delete. */
export class BlogViewCtrl extends Ctrl {
  readonly addrId: string;
  readonly oId: string;
  readonly selectedTabType: string;
  readonly blog: AppBlogInfo | undefined;
  readonly blogTitle: string;
  /** The login as it was when the view was built: its buttons do not change with it. */
  readonly isLoggedIn: boolean;
  readonly user: LoginUser;
  readonly settings: BlogDftSettingInfo;
  readonly isCommentsAllowed: boolean;
  readonly isSharingAllowed: boolean;
  readonly isBlogAdmin: string;
  record: BlogDataViewAnswer | undefined;
  name = '';
  photos: ViewPhoto[] = [];
  fieldRows: FieldRow[] = [];
  smallMap: SmallMap | undefined;
  isLikeCheck: unknown = false;
  likeTotalCount = 0;
  isEditAllowed = false;
  comments: ViewComment[] = [];
  dataTotalCount = 0;
  commentIdentity = { cName: '', cPwd: '', userId: '' };
  commentText = '';
  typedPassword = '';
  isCommentBarShown = false;
  commentBarBottom = COMMENT_BAR_BOTTOM;
  /** Offline: when the record shown was kept; undefined while it comes from the site. */
  keptAt: number | undefined;
  /** Offline, and this record is not kept on this device. */
  notKept = false;
  private readonly held = this.ctx.keepRaw({
    widget: undefined as MapWidget | undefined,
    marker: undefined as MapMarker | undefined,
    editOpen: false,
    edit: undefined as ModalHandle | undefined,
  });

  constructor(ctx: CtrlContext) {
    super(ctx);
    const { services } = this.ctx;
    this.addrId = ctx.params.addrId ?? '';
    this.oId = ctx.params.oId ?? '';
    this.selectedTabType = ctx.params.selectedTabType ?? '';
    this.reportOfflineAtOpening();
    this.isLoggedIn = services.auth.isLoggedIn();
    this.user = { ...services.auth.loginUser };
    this.blog = services.app.findBlog(this.addrId);
    this.blogTitle = this.blog?.blogName ?? '';
    const stored = services.blogSettings.getBlogDftSettingInfoFromLocal();
    this.settings = stored.addrId === this.addrId ? stored : {};
    const options = this.settings.dftSettingInfo ?? {};
    this.isCommentsAllowed = options.isBlogCommentsUseYN === 'Y' && this.isLoggedIn;
    this.isSharingAllowed = options.isFacebookShareUseYN === 'Y';
    const rights = this.isLoggedIn ? findBlogByAddrId(this.user.blogAuthInfoList, this.addrId) : undefined;
    this.isBlogAdmin = rights?.isBlogAdmin === 'Y' ? 'Y' : 'N';
    if (this.isLoggedIn) {
      const { firstName = '', lastName = '' } = this.user;
      const cName = this.ctx.i18n.language === 'ko' ? `${lastName}${firstName}` : `${firstName} ${lastName}`;
      this.commentIdentity = { cName, cPwd: this.user.userId, userId: this.user.userId };
    }
    this.listen('event:logoutSuccess', () => (this.commentIdentity = { cName: '', cPwd: '', userId: '' }));
    // An edit modal open when the view ends goes with it.
    this.onEnd(() => void this.held.edit?.close());
    if (this.ctx.device.platform() === 'ios') this.followKeyboard();
    if (this.blog) this.later(RECORD_DELAY_MS, () => void this.getBlogDataView());
  }

  /** False when the route names a community that neither list holds. */
  get found(): boolean {
    return this.blog !== undefined;
  }

  /** Badge text: thousands with commas; empty at 0. */
  badge(count: number): string {
    return count > 0 ? count.toLocaleString('en-US') : '';
  }

  /** Loads the record, then its comments; after an edit the photos follow the new list. */
  async getBlogDataView(isRefreshAfterEdit = false): Promise<void> {
    const blog = this.blog;
    if (!blog) return;
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const offline = await readOffline(this.ctx, this.addrId);
    if (offline.offline) {
      await this.showKept(offline.copy);
      return;
    }
    const result = await this.ctx.services.records.getBlogDataView({
      siteUrl: blog.siteUrl,
      blogId: blog.blogId,
      oId: this.oId,
      userId: this.user.userId,
    });
    if (!result.ok) {
      await this.ctx.ui.hideLoading();
      await this.showFailure(result, true);
      return;
    }
    this.showRecord(result.data, isRefreshAfterEdit);
    await this.getBlogCommentData();
  }

  /** "Saved {time}" while the kept record is shown. */
  get savedText(): string {
    return this.keptAt === undefined ? '' : this.t('app_offline_saved_msg', { time: keptTime(this.keptAt) });
  }

  /** Offline: the kept record with its kept thumbnails, no comments; a record not kept says so. */
  private async showKept(copy: KeptCopy | undefined): Promise<void> {
    const record = copy && keptView(copy, this.oId);
    await this.ctx.ui.hideLoading();
    if (!copy || !record) {
      this.notKept = true;
      this.tellOffline();
      return;
    }
    this.keptAt = copy.keptAt;
    this.showRecord(record, true);
    // Only thumbnails are kept: the zoom view shows them too.
    this.photos = this.photos.map((photo) => {
      const kept = copy.files.get(photo.thumbUrl) ?? NO_IMAGE;
      return { ...photo, thumbUrl: kept, fullUrl: kept };
    });
  }

  /** Needs a network: tells so and answers true while the device has none. */
  private async needsNetwork(text: TextKey): Promise<boolean> {
    // The frame follows the device's network: online, the tap goes on at once, so its overlay comes as before.
    if (!this.frame.isOffline || (await this.ctx.device.isConnected())) return false;
    await this.ctx.ui.alert(this.t('app_offline_title'), this.t(text));
    return true;
  }

  private showRecord(record: BlogDataViewAnswer, isRefreshAfterEdit: boolean): void {
    this.record = record;
    this.isLikeCheck = record.isLikeCheck ?? false;
    this.likeTotalCount = toNumber(record.likeTotalCount) ?? 0;
    this.isEditAllowed = this.isBlogAdmin === 'Y' || record.isDataEditAuth === true || record.isDataEditAuth === 'Y';
    const dataInfo = record.dataInfo ?? {};
    this.name = text(dataInfo.name);
    this.fieldRows = this.readFields(record);
    // A fresh list each time, so the slides follow the photos after an edit.
    if (isRefreshAfterEdit || this.photos.length === 0) this.photos = this.readPhotos(dataInfo.images);
    this.smallMap = this.readSmallMap(dataInfo);
    // The map drawn at an earlier load follows the record (an edit may have moved it).
    this.placeSmallMapMarker();
  }

  /** The first comments (at most 10) and the number of all. */
  async getBlogCommentData(): Promise<void> {
    const blog = this.blog;
    if (!blog) return;
    const result = await this.ctx.services.comments.getBlogCommentDataList({
      siteUrl: blog.siteUrl,
      blogId: blog.blogId,
      oId: this.oId,
      offset: 0,
      limit: COMMENT_LIMIT,
    });
    await this.ctx.ui.hideLoading();
    if (!result.ok) {
      await this.showFailure(result, true);
      return;
    }
    this.dataTotalCount = toNumber(result.data.dataTotalCount) ?? 0;
    const list = Array.isArray(result.data.commentDataList) ? result.data.commentDataList : [];
    this.comments = list
      .filter((c): c is CommentRecord => c !== null && typeof c === 'object')
      .map((c) => ({ ...c, displayTime: typeof c.regDate === 'string' ? serverTimeToLocal(c.regDate) : '', deletable: this.mayDelete(c) }));
  }

  /** Whether this user gets a delete button on a comment. */
  private mayDelete(comment: CommentRecord): boolean {
    if (!this.isLoggedIn) return true;
    if (this.isBlogAdmin === 'Y') return true;
    return comment.isPLoginUser === 'Y' && comment.pLoginUserId === this.user.userId;
  }

  /** Shows the comment bar, or hides it. */
  setCommentInputFormView(): void {
    this.isCommentBarShown = !this.isCommentBarShown;
  }

  /** True while the comment field holds text. */
  get canSubmitComment(): boolean {
    return this.commentText.trim() !== '';
  }

  /** Adds the typed comment; a failure keeps the bar and the text, without a message. */
  async addBlogCommentData(): Promise<void> {
    const blog = this.blog;
    if (!blog || !this.canSubmitComment) return;
    if (await this.needsNetwork('app_offline_comment_msg')) return;
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const { cName, cPwd, userId } = this.commentIdentity;
    const result = await this.ctx.services.comments.addBlogCommentData(
      { siteUrl: blog.siteUrl, blogId: blog.blogId, oId: this.oId },
      { cName, cPwd, userId, comments: this.commentText },
    );
    if (!result.ok) {
      await this.ctx.ui.hideLoading();
      return;
    }
    this.isCommentBarShown = false;
    this.commentText = '';
    await this.getBlogCommentData();
  }

  /** A comment's delete button: at once for a logged-in user, after its password for a visitor. */
  async onCommentDelete(comment: ViewComment): Promise<void> {
    const cid = text(comment.cid);
    if (await this.needsNetwork('app_offline_comment_msg')) return;
    return this.isLoggedIn ? this.deleteBlogCommentData(cid) : this.openDeleteBlogCommentPwdConfirmPopup(cid);
  }

  /** Asks a visitor for the comment's password; what is typed stays until a deletion succeeds. */
  async openDeleteBlogCommentPwdConfirmPopup(cid: string): Promise<void> {
    const answer = await this.ctx.ui.prompt({
      title: this.t('blog_comment_delete_confirm_popup_title'),
      placeholder: this.t('input_write_comment_pwd_placeholder_title'),
      value: this.typedPassword,
      masked: true,
      okText: this.t('site_ok_button_title'),
      cancelText: this.t('site_cancel_button_title'),
      requireValue: true,
    });
    this.typedPassword = answer.value;
    if (answer.confirmed && answer.value) await this.deleteBlogCommentData(cid);
  }

  /** Deletes a comment by the user's login or the typed password. */
  async deleteBlogCommentData(cid: string): Promise<void> {
    const blog = this.blog;
    if (!blog) return;
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.comments.deleteBlogCommentData(
      { siteUrl: blog.siteUrl, blogId: blog.blogId, oId: this.oId },
      {
        cid,
        cPwd: this.isLoggedIn ? this.commentIdentity.cPwd : this.typedPassword,
        userId: this.isLoggedIn ? this.user.userId : undefined,
        isBlogAdmin: this.isBlogAdmin,
      },
    );
    if (!result.ok) {
      await this.ctx.ui.hideLoading();
      await this.showFailure(result, false);
      return;
    }
    this.typedPassword = '';
    await this.getBlogCommentData();
  }

  /** The like: toggled for a logged-in user with the state last received; a visitor is asked to log in. */
  async setBlogDataLike(): Promise<void> {
    const blog = this.blog;
    if (!blog) return;
    if (await this.needsNetwork('app_offline_like_msg')) return;
    if (!this.isLoggedIn) {
      await this.frame.showLoginModal();
      return;
    }
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.comments.setBlogDataLike(
      { siteUrl: blog.siteUrl, blogId: blog.blogId, oId: this.oId },
      { userId: this.user.userId, isLikeCheck: this.isLikeCheck },
    );
    await this.ctx.ui.hideLoading();
    if (!result.ok) {
      await this.showFailure(result, false);
      return;
    }
    this.isLikeCheck = result.data.isLikeCheck ?? this.isLikeCheck;
    this.likeTotalCount = toNumber(result.data.likeTotalCount) ?? this.likeTotalCount;
  }

  /** Shares the record's page through the device's share sheet (or the web's own way). */
  async shareViaFacebook(): Promise<void> {
    const blog = this.blog;
    if (!blog) return;
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    this.later(SHARE_DELAY_MS, () => {
      void this.ctx.device
        .share({
          message: this.name,
          subject: this.name,
          image: this.photos[0]?.fullUrl ?? '',
          url: this.ctx.services.records.recordPageUrl({ siteUrl: blog.siteUrl, blogId: blog.blogId, oId: this.oId }),
        })
        .then(async (shared) => {
          await this.ctx.ui.hideLoading();
          if (shared.copied) await this.ctx.ui.toast(this.t('app_link_copied_msg'));
        });
    });
  }

  /** The actions sheet: edit and delete for those allowed. */
  async setDataChange(): Promise<void> {
    if (await this.needsNetwork('app_offline_edit_msg')) return;
    const buttons: Array<{ text: string; value: EditAction; role?: 'destructive' }> = [];
    if (this.ctx.ui.hasModal('blog/blogEdit.popup')) buttons.push({ text: this.t('blog_data_edit_action_sheet_button_title'), value: 'edit' });
    buttons.push({ text: this.t('blog_data_delete_action_sheet_button_title'), value: 'delete', role: 'destructive' });
    const chosen = await this.ctx.ui.actionSheet<EditAction>('', buttons, this.t('site_cancel_button_title'), this.t('app_record_actions_button_label'));
    if (chosen === 'edit') await this.goEditPage();
    else if (chosen === 'delete') await this.openDataDeleteConfirm();
  }

  /** Opens the edit modal over the view, once at a time. */
  async goEditPage(): Promise<void> {
    if (!this.isLoggedIn || this.held.editOpen) return;
    this.held.editOpen = true;
    const request = { addrId: this.addrId, oId: this.oId, closeEditDataModal: (isEdit: boolean) => this.closeEditDataModal(isEdit) };
    try {
      this.held.edit = await this.ctx.ui.openModal('blog/blogEdit.popup', request, () => {
        this.held.editOpen = false;
        this.held.edit = undefined;
      });
    } catch {
      this.held.editOpen = false;
    }
  }

  /** Destroys the edit modal; after a successful edit the record is loaded again. */
  async closeEditDataModal(isEdit: boolean): Promise<void> {
    const edit = this.held.edit;
    this.held.edit = undefined;
    this.held.editOpen = false;
    if (edit) await edit.close();
    if (isEdit) await this.getBlogDataView(true);
  }

  /** Asks before deleting the record. */
  async openDataDeleteConfirm(): Promise<void> {
    const confirmed = await this.ctx.ui.confirm(
      this.t('site_warn_alert_popup_title'),
      this.t('blog_data_delete_confirm_msg'),
      this.t('site_ok_button_title'),
      this.t('site_cancel_button_title'),
    );
    if (confirmed) await this.setDataDelete();
  }

  /** Deletes the record, then opens the community afresh with no way back to it. */
  async setDataDelete(): Promise<void> {
    const blog = this.blog;
    if (!blog) return;
    await this.ctx.ui.showLoading(this.t('blog_data_delete_loading_msg'));
    const result = await this.ctx.services.writes.setBlogDeleteDataProc({
      siteUrl: blog.siteUrl,
      blogId: blog.blogId,
      oId: this.oId,
      addrId: this.addrId,
      userId: this.user.userId,
      imageServerUrl: this.ctx.config.SiteDefaultInfo.IMAGE_SITE_URL,
    });
    await this.ctx.ui.hideLoading();
    if (!result.ok) {
      await this.showFailure(result, false);
      return;
    }
    await this.ctx.ui.navigate('app.blogMain', { params: { addrId: this.addrId }, root: true });
  }

  /** Draws the small map in the layout's area, once the record has come. */
  async drawSmallMap(host: MapHost): Promise<void> {
    const map = this.smallMap;
    if (!map || this.held.widget) return;
    const shape = MAP_PROVIDERS[map.provider].smallMap(map.center, SMALL_MAP_ZOOM);
    const options = this.keptAt === undefined ? shape : { ...shape, gridOnly: true };
    let widget: MapWidget;
    try {
      widget = await this.ctx.maps.create(host, map.provider, options);
    } catch (error) {
      console.warn('the small map could not be created', error);
      return;
    }
    this.held.widget = widget;
    // A map its provider refuses after making it (a refused key) leaves the area empty, as one that cannot load.
    widget.on('failed', () => {
      widget.destroy();
      if (this.held.widget === widget) this.held.widget = this.held.marker = undefined;
    });
    widget.refit();
    this.placeSmallMapMarker();
  }

  /** Centres the small map on the record as last loaded, with its one marker there. */
  private placeSmallMapMarker(): void {
    const { widget } = this.held;
    const map = this.smallMap;
    if (!widget) return;
    if (!map) {
      // Its area leaves the screen with it: a later load with a position draws a new map.
      widget.destroy();
      this.held.widget = this.held.marker = undefined;
      return;
    }
    widget.setCenter(map.center);
    this.held.marker?.remove();
    this.held.marker = widget.addMarker({ position: map.center, title: this.t('app_my_location_marker_title') });
  }

  private readFields(record: BlogDataViewAnswer): FieldRow[] {
    const names = Array.isArray(record.viewFieldList) ? record.viewFieldList : [];
    const labels = record.fieldInfo ?? {};
    const types = record.fieldTypeInfo ?? {};
    const values = record.dataInfo ?? {};
    return names
      .filter((name): name is string => typeof name === 'string')
      .map((name) => ({ name, label: text(labels[name]), value: text(values[name]), textarea: types[name] === 'textarea' }));
  }

  private readPhotos(images: ImageItem[] | undefined): ViewPhoto[] {
    if (!Array.isArray(images)) return [];
    const shown = images.filter((image): image is ImageItem => image !== null && typeof image === 'object');
    return shown.map((image, index) => ({
      thumbUrl:
        image.imgServerUrl && image.imgSeq !== undefined
          ? this.ctx.services.records.thumbnailUrl(image.imgServerUrl, image.imgSeq, THUMB_SIZE)
          : text(image.imgThumUrl),
      fullUrl: text(image.imgOrgUrl),
      // The record's name, then the photo's place: "Old ginkgo, Photo 1 of 2".
      alt: [this.name, this.t('app_photo_n_of_m_label', { n: index + 1, m: shown.length })].filter(Boolean).join(', '),
    }));
  }

  private readSmallMap(dataInfo: NonNullable<BlogDataViewAnswer['dataInfo']>): SmallMap | undefined {
    const provider = mapProviderEntry(this.settings, this.ctx.config.Constants)?.provider;
    const lat = toNumber(dataInfo.lat);
    const lng = toNumber(dataInfo.lon);
    if (!provider || lat === undefined || lng === undefined) return undefined;
    return { provider, center: { lat, lng } };
  }

  /** On iOS the comment bar rides above the keyboard, 300 ms after it opens or closes. */
  private followKeyboard(): void {
    this.onEnd(
      this.ctx.device.onKeyboardChange((height) => {
        this.later(KEYBOARD_SETTLE_MS, () => (this.commentBarBottom = height > 0 ? height : COMMENT_BAR_BOTTOM));
      }),
    );
  }
}
