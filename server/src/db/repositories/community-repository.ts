import fp from 'fastify-plugin';
import type { PublicAddresses } from '../../addresses.js';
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

interface RightsRow extends CommunityRow {
  dataAddAuth: string;
  isBlogAdmin: string;
}

const BACKGROUND_SIZE = 640;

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

  return {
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
