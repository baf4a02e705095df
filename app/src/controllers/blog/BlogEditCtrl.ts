/*
 * Loads an existing record into the shared editor form and sends the user's changes back. Opening
 * reads the community's settings first, then the stored record, and builds photos, position and
 * form from the two. Removing a stored photo only notes its key; the server hears of it when the
 * record is sent. The modal ends through the callback in the request, whose flag tells the view
 * whether to load the record again.
 */
import type { EditRecordRequest } from '../../common/handoffs';
import { toNumber } from '../../common/map-rules';
import type { AppBlogInfo } from '../../common/records';
import type { ImageItem } from '../../services/blog/blog-records';
import type { UploadRecord } from '../../services/blog/write-records';
import type { RestResult } from '../../services/common/RestHttpService';
import type { CtrlContext } from '../CtrlContext';
import { buildEditForm, editPhotoFieldValue } from './record-form';
import { RecordEditorCtrl, type EditorPhoto } from './RecordEditorCtrl';

/** The edit modal over the record view: stored and new photos, the removal list, the update. */
export class BlogEditCtrl extends RecordEditorCtrl {
  readonly oId: string;
  private readonly request: EditRecordRequest;
  /** The `imgSeq` keys of the stored photos the user removed, in order. */
  removedImageSeqs: string[] = [];
  private recordImageField = '';

  constructor(ctx: CtrlContext, request: EditRecordRequest) {
    // The request's `addrId` goes into a copy of the route parameters, so the base class works on
    // the edited record's community and the view's own parameters stay as they are.
    super({ ...ctx, params: { ...ctx.params, addrId: request.addrId } });
    this.request = ctx.keepRaw(request);
    this.oId = request.oId;
    if (!this.ctx.services.auth.isLoggedIn()) {
      void this.leaveWithoutLogin();
      return;
    }
    void this.open();
  }

  /** The close button: nothing is sent, the view is not reloaded. */
  close(): Promise<void> {
    return this.request.closeEditDataModal(false);
  }

  protected override async leaveWithoutLogin(): Promise<void> {
    // The modal closes before the base class takes over, and with `false`, so the view does not
    // reload.
    await this.close();
    await super.leaveWithoutLogin();
  }

  private async open(): Promise<void> {
    const blog = this.blog;
    if (!blog) return;
    void this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const settings = await this.settingsRecord();
    if (!settings) return;
    this.takeSettings(settings);
    await this.ctx.ui.showLoading(this.t('data_loading_msg'));
    const result = await this.ctx.services.records.getBlogDataView({ siteUrl: blog.siteUrl, blogId: blog.blogId, oId: this.oId });
    if (!result.ok) {
      await this.ctx.ui.hideLoading();
      await this.showFailure(result, true);
      return;
    }
    const dataInfo = result.data.dataInfo ?? {};
    // The field named in the record's answer wins over `imageField`. The name is kept because
    // `sendRecord` must write the photo value under the field the photos were read from.
    this.recordImageField = typeof result.data.imageField === 'string' ? result.data.imageField : this.imageField;
    const lat = toNumber(dataInfo.lat);
    const lng = toNumber(dataInfo.lon);
    // The position is set only when both coordinates are numbers; one alone is ignored.
    if (lat !== undefined && lng !== undefined) this.setCurrentPosition(lat, lng);
    const stored = dataInfo[this.recordImageField];
    // An image without `imgSeq` is dropped, since a removal could not name it. Keys become text:
    // 12 is held as '12'.
    this.photos = (Array.isArray(stored) ? (stored as ImageItem[]) : [])
      .filter((image) => image && typeof image === 'object' && image.imgSeq !== undefined)
      .map((image) => ({ kind: 'stored', imgSeq: String(image.imgSeq), src: typeof image.imgThumUrl === 'string' ? image.imgThumUrl : '' }));
    this.form = buildEditForm(settings, dataInfo);
    await this.ctx.ui.hideLoading();
  }

  /** Always 7-decimal text here: there is no map to move. */
  protected setCurrentPosition(lat: number, lng: number): void {
    this.currentLat = RecordEditorCtrl.fixed7(lat);
    this.currentLng = RecordEditorCtrl.fixed7(lng);
  }

  protected override photoRemoved(photo: EditorPhoto): void {
    // New photos are not listed here: the removal list holds only keys read from the stored
    // record.
    if (photo.kind === 'stored') this.removedImageSeqs = [...this.removedImageSeqs, photo.imgSeq];
  }

  protected sendRecord(blog: AppBlogInfo, record: UploadRecord): Promise<RestResult<Record<string, unknown>>> {
    const addImageSeqInfo = this.newPhotoKeys().join(',');
    // Removing photos 3 and then 7 gives '3,7'; no removals give an empty string.
    const deleteImageSeqInfo = this.removedImageSeqs.join(',');
    const photo = editPhotoFieldValue(addImageSeqInfo, deleteImageSeqInfo);
    // Without a photo value or a known field name, `record` goes out as it was passed in.
    if (photo !== undefined && this.recordImageField) record[this.recordImageField] = photo;
    return this.ctx.services.writes.setBlogEditDataProc(
      {
        siteUrl: blog.siteUrl,
        blogId: blog.blogId,
        oId: this.oId,
        addrId: this.addrId,
        userId: this.userId,
        imageServerUrl: this.ctx.config.SiteDefaultInfo.IMAGE_SITE_URL,
      },
      record,
      addImageSeqInfo,
      deleteImageSeqInfo,
    );
  }

  protected async saved(): Promise<void> {
    // The overlay goes first, because closing with `true` makes the view reload under an overlay
    // of its own.
    await this.ctx.ui.hideLoading();
    await this.request?.closeEditDataModal(true);
  }
}
