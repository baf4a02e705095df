import fp from 'fastify-plugin';
import type { PublicAddresses } from '../../addresses.js';
import { containsPattern, literalPattern, prefixPattern } from '../../lib/text-match.js';
import type { Db } from '../database.js';

/** One community as the authentication server describes it; every field is text. */
export interface AppBlogInfo {
  addrId: string;
  siteUrl: string;
  blogId: string;
  blogName: string;
  blogDesc: string;
  blogDescUse: string;
  blogDescUrl: string;
  blogBackImg: string;
}

/** A community of the user's own list, with the user's rights in it. */
export interface BlogAuthInfo extends AppBlogInfo {
  dataAddAuth: string;
  isBlogAdmin: string;
}

/** A community found by search, with whether it takes members on their own and has the user. */
export interface BlogSearchInfo extends AppBlogInfo {
  isPersonalUserAutoApplyUseYn: string;
  isAuthTableExist: string;
}

/** A main category of the directory. */
export interface MainCategory {
  categoryId: string;
  categoryName: string;
  categoryBackImage: string;
}

/** A community as its own web site knows it. */
export interface SiteCommunity {
  addrId: string;
  slug: string;
  blogId: string;
  blogName: string;
  isBlogCommentsUseYN: string;
}

/** Which app asks, and in which language it shows names. */
export interface ListScope {
  isProjectApp: string;
  appPackageName: string;
  localeLanguage: string;
}

interface CommunityRow {
  addrId: string;
  slug: string;
  blogId: string;
  blogName: string;
  blogNameKo: string;
  blogDesc: string;
  blogDescKo: string;
  blogDescUse: string;
  blogDescUrl: string;
  blogBackImageSeq: number | null;
}

interface SearchRow extends CommunityRow {
  isPersonalUserAutoApplyUseYn: string;
  isAuthTableExist: string;
}

interface CategoryRow {
  categoryId: string;
  categoryName: string;
  categoryNameKo: string;
  backImageSeq: number | null;
}

interface RightsRow extends CommunityRow {
  dataAddAuth: string;
  isBlogAdmin: string;
}

const BACKGROUND_SIZE = 640;

/** The most communities a search answers: the request has no paging, so the best ones go out. */
export const SEARCH_ROWS_MAX = 100;

const COLUMNS = `c.addrId, c.slug, c.blogId, c.blogName, c.blogNameKo, c.blogDesc, c.blogDescKo,
  c.blogDescUse, c.blogDescUrl, c.blogBackImageSeq`;

// A project app sees only its project's communities; the general app's list holds the listed
// ones, while a user's own list keeps every community the user belongs to.
const IN_SCOPE = `CASE WHEN @isProjectApp = 'Y'
  THEN c.projectId = (SELECT projectId FROM projects WHERE appPackageName = @appPackageName)
  ELSE (@forApp = 0 OR c.isAppListed = 'Y') END`;

declare module 'fastify' {
  interface FastifyInstance {
    communityRepository: CommunityRepository;
  }
}

export type CommunityRepository = ReturnType<typeof createCommunityRepository>;

export function createCommunityRepository(db: Db, addresses: PublicAddresses) {
  const forApp = db.prepare<Record<string, string | number>, CommunityRow>(
    `SELECT ${COLUMNS} FROM communities c WHERE ${IN_SCOPE} ORDER BY c.sortOrder, c.addrId`,
  );
  const forUser = db.prepare<Record<string, string | number>, RightsRow>(
    `SELECT ${COLUMNS}, r.dataAddAuth, r.isBlogAdmin
     FROM user_rights r
     JOIN users u ON u.userNo = r.userNo
     JOIN communities c ON c.addrId = r.addrId
     WHERE u.userId = @userId AND ${IN_SCOPE}
     ORDER BY r.joinedAt, c.sortOrder, c.addrId`,
  );

  // Best matches first: a name that is the text, then one starting with it, then the rest; each
  // kind by the name shown (English or Korean) and id. At most SEARCH_ROWS_MAX rows.
  const search = db.prepare<Record<string, string | number>, SearchRow>(
    `SELECT ${COLUMNS}, c.isPersonalUserAutoApplyUseYn,
       CASE WHEN EXISTS (SELECT 1 FROM user_rights r JOIN users u ON u.userNo = r.userNo
                         WHERE u.userId = @userId AND r.addrId = c.addrId)
            THEN 'Y' ELSE 'N' END AS isAuthTableExist
     FROM communities c
     WHERE (c.blogName LIKE @pattern ESCAPE '\\' OR c.blogNameKo LIKE @pattern ESCAPE '\\') AND ${IN_SCOPE}
     ORDER BY
       CASE WHEN c.blogName LIKE @exact ESCAPE '\\' OR c.blogNameKo LIKE @exact ESCAPE '\\' THEN 0
            WHEN c.blogName LIKE @prefix ESCAPE '\\' OR c.blogNameKo LIKE @prefix ESCAPE '\\' THEN 1
            ELSE 2 END,
       CASE WHEN @localeLanguage = 'ko' AND c.blogNameKo <> '' THEN c.blogNameKo ELSE c.blogName END COLLATE NOCASE,
       c.addrId
     LIMIT ${SEARCH_ROWS_MAX}`,
  );
  const categories = db.prepare<Record<string, string | number>, CategoryRow>(
    `SELECT m.categoryId, m.categoryName, m.categoryNameKo, m.backImageSeq FROM main_categories m
     WHERE EXISTS (SELECT 1 FROM community_categories cc JOIN communities c ON c.addrId = cc.addrId
                   WHERE cc.categoryId = m.categoryId AND ${IN_SCOPE})
     ORDER BY m.sortOrder, m.categoryId`,
  );
  const category = db.prepare<[string], CategoryRow>(
    'SELECT categoryId, categoryName, categoryNameKo, backImageSeq FROM main_categories WHERE categoryId = ?',
  );
  const ofCategory = db.prepare<Record<string, string | number>, CommunityRow>(
    `SELECT ${COLUMNS} FROM community_categories cc JOIN communities c ON c.addrId = cc.addrId
     WHERE cc.categoryId = @categoryId AND ${IN_SCOPE}
     ORDER BY c.sortOrder, c.addrId`,
  );
  const isProjectPackage = db.prepare<[string], number>('SELECT 1 FROM projects WHERE appPackageName = ?').pluck();
  const onSite = db.prepare<[string, string], SiteCommunity>(
    `SELECT c.addrId, c.slug, c.blogId, c.blogName, s.isBlogCommentsUseYN
     FROM communities c JOIN community_settings s ON s.addrId = c.addrId
     WHERE c.slug = ? AND c.blogId = ?`,
  );

  const joinRule = db.prepare<[string], { isPersonalUserAutoApplyUseYn: 'Y' | 'N' }>(
    'SELECT isPersonalUserAutoApplyUseYn FROM communities WHERE addrId = ?',
  );
  const membership = db.prepare<[number, string], RightsRow>(
    `SELECT ${COLUMNS}, r.dataAddAuth, r.isBlogAdmin
     FROM user_rights r JOIN communities c ON c.addrId = r.addrId
     WHERE r.userNo = ? AND r.addrId = ?`,
  );
  const addRights = db.prepare(
    `INSERT INTO user_rights (userNo, addrId, dataAddAuth, isBlogAdmin, joinedAt)
     VALUES (@userNo, @addrId, @dataAddAuth, @isBlogAdmin, @joinedAt)
     ON CONFLICT (userNo, addrId) DO NOTHING`,
  );

  function toInfo(row: CommunityRow, localeLanguage: string): AppBlogInfo {
    const ko = localeLanguage === 'ko';
    return {
      addrId: row.addrId,
      siteUrl: addresses.siteUrl(row.slug),
      blogId: row.blogId,
      blogName: (ko && row.blogNameKo) || row.blogName,
      blogDesc: (ko && row.blogDescKo) || row.blogDesc,
      blogDescUse: row.blogDescUse,
      blogDescUrl: row.blogDescUrl,
      blogBackImg: row.blogBackImageSeq === null ? '' : addresses.thumbnailUrl(row.blogBackImageSeq, BACKGROUND_SIZE),
    };
  }

  function toRights(row: RightsRow, localeLanguage: string): BlogAuthInfo {
    return { ...toInfo(row, localeLanguage), dataAddAuth: row.dataAddAuth, isBlogAdmin: row.isBlogAdmin };
  }

  function toCategory(row: CategoryRow, localeLanguage: string): MainCategory {
    return {
      categoryId: row.categoryId,
      categoryName: (localeLanguage === 'ko' && row.categoryNameKo) || row.categoryName,
      categoryBackImage: row.backImageSeq === null ? '' : addresses.thumbnailUrl(row.backImageSeq, BACKGROUND_SIZE),
    };
  }

  // The category requests name no project flag; a project app is known by its package name.
  function directoryScope(appPackageName: string) {
    return { isProjectApp: isProjectPackage.get(appPackageName) ? 'Y' : 'N', appPackageName, forApp: 1 };
  }

  return {
    /** The community that lives on this site path under this blog id, if any. */
    findOnSite(slug: string, blogId: string): SiteCommunity | undefined {
      return onSite.get(slug, blogId);
    },

    /**
     * Communities whose English or Korean name holds the text (LIKE, the text taken literally),
     * with the user's membership; every community of the app's scope, listed in its list or not.
     * The best SEARCH_ROWS_MAX matches, best first.
     */
    search(text: string, userId: string, scope: ListScope): BlogSearchInfo[] {
      const rows = search.all({
        pattern: containsPattern(text),
        exact: literalPattern(text),
        prefix: prefixPattern(text),
        localeLanguage: scope.localeLanguage,
        userId,
        isProjectApp: scope.isProjectApp,
        appPackageName: scope.appPackageName,
        forApp: 0,
      });
      return rows.map((row) => ({
        ...toInfo(row, scope.localeLanguage),
        isPersonalUserAutoApplyUseYn: row.isPersonalUserAutoApplyUseYn,
        isAuthTableExist: row.isAuthTableExist,
      }));
    },

    /** The main categories that hold at least one community of the asking app's list. */
    mainCategories(appPackageName: string, localeLanguage: string): MainCategory[] {
      return categories.all(directoryScope(appPackageName)).map((row) => toCategory(row, localeLanguage));
    },

    /** A category with the communities of the asking app's list in it; undefined for an unknown id. */
    categoryWithCommunities(
      categoryId: string,
      appPackageName: string,
      localeLanguage: string,
    ): { category: MainCategory; communities: AppBlogInfo[] } | undefined {
      const row = category.get(categoryId);
      if (!row) return undefined;
      const communities = ofCategory
        .all({ categoryId, ...directoryScope(appPackageName) })
        .map((c) => toInfo(c, localeLanguage));
      return { category: toCategory(row, localeLanguage), communities };
    },

    /**
     * Whether a person may join the community on their own: 'Y' joins at once, 'N' only through
     * its administrators; undefined for an unknown community.
     */
    selfJoinRule(addrId: string): 'Y' | 'N' | undefined {
      return joinRule.get(addrId)?.isPersonalUserAutoApplyUseYn;
    },

    /** The community with the user's rights in it, when the user is a member. */
    membershipOf(userNo: number, addrId: string, localeLanguage: string): BlogAuthInfo | undefined {
      const row = membership.get(userNo, addrId);
      return row && toRights(row, localeLanguage);
    },

    /** Makes the user a member with these rights; an existing membership keeps its rights. */
    addMember(
      userNo: number,
      addrId: string,
      rights: Pick<BlogAuthInfo, 'dataAddAuth' | 'isBlogAdmin'>,
      joinedAt: string,
    ) {
      addRights.run({ userNo, addrId, ...rights, joinedAt });
    },

    /** The communities that the app offers. */
    listForApp(scope: ListScope): AppBlogInfo[] {
      return forApp
        .all({ isProjectApp: scope.isProjectApp, appPackageName: scope.appPackageName, forApp: 1 })
        .map((row) => toInfo(row, scope.localeLanguage));
    },

    /** The communities a user belongs to, with the user's rights; empty for an unknown user. */
    listForUser(userId: string, scope: ListScope): BlogAuthInfo[] {
      if (userId === '') return [];
      return forUser
        .all({ userId, isProjectApp: scope.isProjectApp, appPackageName: scope.appPackageName, forApp: 0 })
        .map((row) => toRights(row, scope.localeLanguage));
    },
  };
}

export default fp(
  async function communityRepository(fastify) {
    const { db, addresses } = fastify.standin;
    fastify.decorate('communityRepository', createCommunityRepository(db, addresses));
  },
  { name: 'community-repository', dependencies: ['standin-context'] },
);
