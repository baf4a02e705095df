import { SiteRestApiMapping } from '../../common/SiteRestApiMapping';
import type { AuthService } from '../auth/AuthService';
import type { ApiContext } from '../common/ApiContext';
import { readable, refusal, type RestHttpService, type RestResult } from '../common/RestHttpService';
import type { CommentListAnswer, LikeAnswer, RecordRef } from './blog-records';
import { memberToken } from './member-token';

/** A comment as the record view writes it. */
export interface CommentInput {
  cName?: string;
  cPwd?: string;
  comments: string;
  regDate?: string;
  userId?: string;
}

/** A comment delete as the record view asks for it. */
export interface CommentDeleteInput {
  cid: string | number;
  cPwd?: string;
  userId?: string;
  isBlogAdmin?: string;
}

/** A record's comments and likes: the comment pages, adding and deleting a comment, and the like toggle. */
export class CommentService {
  constructor(
    private readonly http: RestHttpService,
    private readonly api: ApiContext,
    private readonly auth: AuthService,
  ) {}

  /** One page of a record's comments. */
  async getBlogCommentDataList(request: RecordRef & { offset: number; limit: number }): Promise<RestResult<CommentListAnswer>> {
    const url = this.api.withQuery(this.api.siteUrl(request, SiteRestApiMapping.SITE_BLOG_COMMENT_DATA, request.oId), [
      ['offset', request.offset],
      ['limit', request.limit],
    ]);
    return readable(await this.http.send<CommentListAnswer>('GET', url), (data) => Array.isArray(data.commentDataList));
  }

  /** Adds a comment; a member's comment carries the login it belongs to. */
  async addBlogCommentData(blog: RecordRef, comment: CommentInput): Promise<RestResult<Record<string, unknown>>> {
    const result = await this.http.send('POST', this.api.siteUrl(blog, SiteRestApiMapping.SITE_BLOG_COMMENT_DATA, blog.oId), {
      ...this.api.keyParam(),
      cName: comment.cName,
      cPwd: comment.cPwd,
      comments: comment.comments,
      regDate: comment.regDate,
      userId: comment.userId,
      ...memberToken(this.auth, comment.userId),
    });
    return refusal(result);
  }

  /** Deletes a comment by its password, its writer or an administrator. */
  async deleteBlogCommentData(blog: RecordRef, comment: CommentDeleteInput): Promise<RestResult<Record<string, unknown>>> {
    const url = this.api.siteUrl(blog, `${SiteRestApiMapping.SITE_BLOG_COMMENT_DATA}/delete/%s`, blog.oId, comment.cid);
    const result = await this.http.send('POST', url, {
      ...this.api.keyParam(),
      cPwd: comment.cPwd,
      userId: comment.userId,
      isBlogAdmin: comment.isBlogAdmin,
      ...memberToken(this.auth, comment.userId),
    });
    return refusal(result);
  }

  /** Toggles the user's like; sends back the state the server gave last. */
  async setBlogDataLike(blog: RecordRef, param: { userId: string; isLikeCheck: unknown }): Promise<RestResult<LikeAnswer>> {
    const result = await this.http.send<LikeAnswer>('POST', this.api.siteUrl(blog, SiteRestApiMapping.SITE_BLOG_DATA_LIKES, blog.oId), {
      ...this.api.keyParam(),
      userId: param.userId,
      isLikeCheck: param.isLikeCheck,
      ...memberToken(this.auth, param.userId),
    });
    // The state goes back with the next like, so only a real one is taken.
    return readable(refusal(result), (data) => LIKE_STATES.includes(data.isLikeCheck));
  }
}

const LIKE_STATES: readonly unknown[] = ['Y', 'N', true, false];
