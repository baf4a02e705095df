/*
 * Stores and reads the comments of records, and offers this to the server as a Fastify decorator.
 * The statements are prepared once, when the repository is created, and its methods share them.
 * Listing and adding answer the public form, made of strings and free of the password hash, while
 * find answers the raw row with the hash. The author's user id is not stored with the comment but
 * joined in from the users table.
 */
import fp from 'fastify-plugin';
import type { Db } from '../database.js';

/** One comment as the community sites list it. */
export interface CommentRecord {
  cid: string;
  cName: string;
  regDate: string;
  comments: string;
  /** "Y" when a logged-in member wrote it. */
  isPLoginUser: string;
  pLoginUserId: string;
}

export interface CommentRow {
  cid: number;
  oId: number;
  cName: string;
  cPwdHash: string | null;
  comments: string;
  userNo: number | null;
  regDate: string;
}

export interface NewComment {
  oId: number;
  cName: string;
  /** Hash of a visitor's password; null for a member, who deletes by login. */
  cPwdHash: string | null;
  comments: string;
  userNo: number | null;
  regDate: string;
}

interface ListedRow {
  cid: number;
  cName: string;
  regDate: string;
  comments: string;
  /**
   * Null when the LEFT JOIN finds no user, as for a visitor's comment, whose userNo is null.
   */
  userId: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    commentRepository: CommentRepository;
  }
}

export type CommentRepository = ReturnType<typeof createCommentRepository>;

/**
 * A row with cid 7 and no userId becomes cid "7", isPLoginUser "N" and an empty pLoginUserId.
 */
function toRecord(row: ListedRow): CommentRecord {
  return {
    cid: String(row.cid),
    cName: row.cName,
    regDate: row.regDate,
    comments: row.comments,
    isPLoginUser: row.userId === null ? 'N' : 'Y',
    pLoginUserId: row.userId ?? '',
  };
}

export function createCommentRepository(db: Db) {
  // The cid settles the order of comments with equal regDate; without it, paging could repeat or
  // skip some of them.
  const page = db.prepare<[number, number, number], ListedRow>(
    `SELECT c.cid, c.cName, c.regDate, c.comments, u.userId
     FROM comments c LEFT JOIN users u ON u.userNo = c.userNo
     WHERE c.oId = ? ORDER BY c.regDate DESC, c.cid DESC LIMIT ? OFFSET ?`,
  );
  const one = db.prepare<[number], ListedRow>(
    `SELECT c.cid, c.cName, c.regDate, c.comments, u.userId
     FROM comments c LEFT JOIN users u ON u.userNo = c.userNo WHERE c.cid = ?`,
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM comments WHERE oId = ?').pluck();
  const byId = db.prepare<[number, number], CommentRow>('SELECT * FROM comments WHERE oId = ? AND cid = ?');
  const insert = db.prepare(
    `INSERT INTO comments (oId, cName, cPwdHash, comments, userNo, regDate)
     VALUES (@oId, @cName, @cPwdHash, @comments, @userNo, @regDate)`,
  );
  const remove = db.prepare('DELETE FROM comments WHERE cid = ?');

  return {
    /** A page of a record's comments, newest first. */
    page(oId: number, offset: number, limit: number): CommentRecord[] {
      // The statement binds LIMIT before OFFSET, the reverse of this method's parameters.
      return page.all(oId, limit, offset).map(toRecord);
    },

    /** How many comments the record has. */
    countOf(oId: number): number {
      return count.get(oId) ?? 0;
    },

    /** The comment, when it belongs to the record. */
    find(oId: number, cid: number): CommentRow | undefined {
      return byId.get(oId, cid);
    },

    // Reads the new row back through the join, since the input carries a userNo but not the userId
    // the answer needs.
    add(comment: NewComment): CommentRecord {
      const cid = Number(insert.run(comment).lastInsertRowid);
      return toRecord(one.get(cid)!);
    },

    // Matches on cid alone, unlike find; an unknown cid deletes nothing and raises no error.
    remove(cid: number): void {
      remove.run(cid);
    },
  };
}

/**
 * The fp wrapper lifts Fastify's encapsulation, so the decorator is visible outside this plugin.
 * The dependency makes registration fail unless standin-context came first, as its database is
 * read here.
 */
export default fp(
  async function commentRepository(fastify) {
    fastify.decorate('commentRepository', createCommentRepository(fastify.standin.db));
  },
  { name: 'comment-repository', dependencies: ['standin-context'] },
);
