import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp } from '../fakes/app-context';
import { operationOf, REQUESTS, type OpName } from '../fakes/request-table';
import { buildInProcessStandin, STANDIN_SETTINGS, type InProcessStandin } from '../fakes/standin';
import { standinCalls } from '../fakes/standin-calls';

// Every request of the app, made by its services against the stand-in built in-process: the
// stand-in takes what the app sends, and answers with what the app reads. The request table's
// faulty variants leave out or retype exactly the fields the app relies on, so those fields are
// checked here against the stand-in's own answers; the table cannot drift from the server unseen.

type Env = Awaited<ReturnType<typeof makeApp>>;

let server: InProcessStandin;
let calls: ReturnType<typeof standinCalls>;
beforeAll(async () => {
  server = await buildInProcessStandin();
  calls = standinCalls(server);
}, 30_000);
afterAll(() => server.close());

type Kind = 'list' | 'object' | 'string' | 'number' | 'boolean';

/** The kind the app reads each field relied on as: the fields the wrong-type variant sends and the missing one leaves out. */
const READS: Record<OpName, Record<string, Kind>> = {
  loginProc: { error: 'boolean', userInfo: 'object', loginToken: 'string' },
  logoutProc: { error: 'boolean' },
  loginCheck: { isLoginValid: 'boolean' },
  resetUserPwd: { error: 'boolean' },
  setPersonalUserJoinBlog: { joinBlogInfo: 'object' },
  sendEmailForUserIdChange: { error: 'boolean' },
  joinUserIdCheck: { isExistId: 'string' },
  addPersonalUser: { error: 'boolean' },
  appBlogInfoList: { appBlogInfoList: 'list', loginUserBlogList: 'list' },
  getBlogSearchListFromServer: { blogSearchInfo: 'object' },
  getMainCategoryFromServer: { mainCategoryList: 'list' },
  getAppCategoryBlogInfoList: { categoryName: 'string', appCategoryBlogInfoList: 'list' },
  getFbShareCount: { shareCount: 'number' },
  getBlogDftSettingInfoFromServer: {
    dftSettingInfo: 'object',
    mapDftSettingInfo: 'object',
    dataFieldFormatList: 'list',
  },
  getBlogDataList: { dataList: 'list' },
  getBlogDataView: {
    viewFieldList: 'list',
    fieldInfo: 'object',
    dataInfo: 'object',
    isLikeCheck: 'string',
    likeTotalCount: 'number',
  },
  getBlogCommentDataList: { dataTotalCount: 'number', commentDataList: 'list' },
  addBlogCommentData: { error: 'boolean' },
  deleteBlogCommentData: { error: 'boolean' },
  setBlogDataLike: { isLikeCheck: 'string', likeTotalCount: 'number' },
  getBlogMapList: { mapDataList: 'list' },
  getInfoWindowData: { dataInfo: 'object' },
  setBlogAddDataProc: { insertOId: 'string' },
  setBlogEditDataProc: { error: 'boolean' },
  setBlogDeleteDataProc: { error: 'boolean' },
  uploadImageForBase64Data: { imageSeq: 'string' },
};

/** The JSON kind of a value, as far as the app tells them apart. */
const kind = (value: unknown): string => (Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value);

/** Whether a variant's value is of another kind than the stand-in's, here or in a member it nests. */
function retypes(variant: unknown, real: unknown): boolean {
  if (kind(variant) !== kind(real)) return true;
  if (kind(variant) !== 'object') return false;
  const [v, r] = [variant as Record<string, unknown>, real as Record<string, unknown>];
  return Object.keys(v).some((field) => retypes(v[field], r[field]));
}

/** The fields the app relies on: those the wrong-type variant sends and the missing variant leaves out. */
const reliedOn = (op: OpName): string[] =>
  Object.keys(REQUESTS[op].wrongType).filter((field) => !(field in REQUESTS[op].missing));

describe('the app against the stand-in', () => {
  let env: Env;
  beforeEach(async () => {
    vi.stubGlobal('fetch', server.fetch);
    server.seen.length = 0;
    env = await makeApp(STANDIN_SETTINGS);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(Object.keys(READS) as OpName[])(
    '%s: taken, and the faulty variants differ only where the app relies',
    async (op) => {
      const result = await calls[op](env);
      const last = server.seen.at(-1);
      expect(last && operationOf(last)).toBe(op);
      expect(result).toMatchObject({ ok: true, data: { error: false } });
      const answer = (result.ok ? result.data : {}) as Record<string, unknown>;
      const { missing, wrongType } = REQUESTS[op];
      const kinds = (record: Record<string, unknown>, fields: string[]) =>
        fields.map((field) => [field, kind(record[field])]);
      // The stand-in sends each field relied on, of the kind the app reads it as.
      expect(reliedOn(op)).toEqual(Object.keys(READS[op]));
      expect(kinds(answer, reliedOn(op))).toEqual(Object.entries(READS[op]));
      // What the missing variant keeps, the stand-in sends too, of the same kind.
      expect(kinds(answer, Object.keys(missing))).toEqual(kinds(missing, Object.keys(missing)));
      // Every field relied on that the wrong-type variant sends is of another kind than the stand-in's.
      const retyped = Object.keys(wrongType).filter((field) => !(field in missing));
      expect(retyped.filter((field) => !retypes(wrongType[field], answer[field]))).toEqual([]);
    },
  );
});
