// The stand-in's storage: SQLite through better-sqlite3, every value bound as a
// parameter. Times are stored as the service writes them: UTC without a zone,
// fixed width, so that text order is time order.
import Database from 'better-sqlite3';

/**
 * The row types mirror the columns in SCHEMA by name. Query results are cast to them without a
 * check, so a column and its field have to be changed together.
 */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  role: string;
  created_at: string;
  /**
   * Null while the account is active. deleteUser sets it and keeps the row, so code that reads a
   * user has to test this field, as authenticate does.
   */
  deleted_at: string | null;
}

export interface TokenRow {
  token_hash: string;
  user_id: number;
  /**
   * Milliseconds as a number, unlike the text times elsewhere, because a token's age is found by
   * subtraction.
   */
  issued_at_ms: number;
}

export interface VoiceRow {
  id: number;
  user_id: number;
  /**
   * Unique within one account only; several accounts may hold the same model.
   */
  model_id: string;
  title: string;
  description: string;
  /**
   * The allowed values are enforced by the types alone; the column accepts any text.
   */
  status: 'trained' | 'training';
  source: 'clone' | 'catalogue';
  /**
   * Starts at 0 through the column default, which is why addVoice does not take it.
   */
  polls: number;
  created_at: string;
}

export interface HistoryRow {
  id: number;
  user_id: number;
  text: string;
  model_id: string;
  /**
   * The name as it was when the record was written. History has no reference to voices, so
   * renaming or deleting a voice leaves old records unchanged.
   */
  model_name: string;
  format: string;
  duration: string;
  audio: Buffer;
  created_at: string;
}

export interface StoryRow {
  id: number;
  user_id: number;
  title: string;
  description: string | null;
  status: string;
  /**
   * Kept as opaque text: nothing in the store parses it.
   */
  audio_params: string | null;
  created_at: string;
  updated_at: string;
}

export interface ChapterRow {
  id: number;
  story_id: number;
  title: string;
  /**
   * Counts from 0 in the order last saved. The table does not force it to be unique, so reads
   * break ties by id.
   */
  position: number;
}

export interface LineRow {
  id: number;
  chapter_id: number;
  position: number;
  text: string;
  voice_model_id: string | null;
  voice_model_name: string | null;
  timeline_gap_ms: number;
  /**
   * Set together with `duration` by setLineAudio and cleared together by saveContent, so both are
   * null or both belong to the current text.
   */
  audio: Buffer | null;
  duration: string | null;
}

/**
 * Run on each open. `foreign_keys` belongs to the connection, not the file, and the ON DELETE
 * CASCADE clauses depend on it. IF NOT EXISTS leaves existing tables as they are, so a column
 * added here does not reach a database file that already has the table. NOCASE makes usernames
 * that differ only in ASCII case count as the same name.
 */
const SCHEMA = `
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'USER',
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  issued_at_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS voices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  model_id TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  source TEXT NOT NULL,
  polls INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, model_id)
);
CREATE INDEX IF NOT EXISTS voices_model ON voices(model_id);
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  model_id TEXT NOT NULL,
  model_name TEXT NOT NULL,
  format TEXT NOT NULL,
  duration TEXT NOT NULL,
  audio BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS history_user_time ON history(user_id, created_at);
CREATE TABLE IF NOT EXISTS stories (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL DEFAULT 'draft',
  audio_params TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lines (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  voice_model_id TEXT,
  voice_model_name TEXT,
  timeline_gap_ms INTEGER NOT NULL DEFAULT 0,
  audio BLOB,
  duration TEXT
);
`;

/** What a content save writes for one line; `id` is a stored line of the chapter or absent. */
export interface LineInput {
  id?: number;
  text: string;
  voiceModelId: string | null;
  voiceModelName: string | null;
  timelineGapMs: number;
}

/**
 * Positions are not part of the input: the place of a chapter or line in its array becomes its
 * stored position.
 */
export interface ChapterInput {
  /**
   * Absent for a new chapter. saveContent updates by id alone, so a given id must already be known
   * to belong to the story.
   */
  id?: number;
  title: string;
  lines: LineInput[];
}

/**
 * Calls are synchronous, so no other JavaScript in the process runs between the statements of one
 * method. Methods that take a user id together with a row id filter by both, and another user's
 * row looks like a missing one. Methods that take only a story, chapter or line id leave the
 * ownership check to the caller.
 */
export class Store {
  readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path);
    // WAL lets other connections read while one writes. An in-memory database cannot use it, hence
    // the test.
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  // ------------------------------------------------------------ users and tokens

  findUserByName(username: string): UserRow | undefined {
    // Ignores ASCII case through the column's collation, and also finds deleted accounts, whose
    // names stay taken.
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  getUser(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * The role comes from the column default. A name already in use, even by a deleted account or in
   * other letter case, makes the insert throw.
   */
  createUser(username: string, passwordHash: string, now: string): UserRow {
    const info = this.db
      .prepare('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)')
      .run(username, passwordHash, now);
    // Read back so that the defaults are included. The driver's row id may be typed as a bigint,
    // hence Number().
    return this.getUser(Number(info.lastInsertRowid)) as UserRow;
  }

  /** Erases the account's data; the name stays taken so it cannot be registered again. */
  deleteUser(id: number, now: string): void {
    // `transaction` only wraps the function; the trailing `()` runs it. If a statement throws, all
    // of them are rolled back.
    this.db.transaction(() => {
      // The row is updated, not removed, so the cascades from `users` do not fire and the tables
      // below must be emptied one by one.
      this.db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(now, id);
      this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id);
      this.db.prepare('DELETE FROM voices WHERE user_id = ?').run(id);
      this.db.prepare('DELETE FROM history WHERE user_id = ?').run(id);
      // Chapters and lines follow through their cascades.
      this.db.prepare('DELETE FROM stories WHERE user_id = ?').run(id);
    })();
  }

  addToken(tokenHash: string, userId: number, issuedAtMs: number): void {
    this.db.prepare('INSERT INTO tokens (token_hash, user_id, issued_at_ms) VALUES (?, ?, ?)').run(tokenHash, userId, issuedAtMs);
  }

  findToken(tokenHash: string): TokenRow | undefined {
    return this.db.prepare('SELECT * FROM tokens WHERE token_hash = ?').get(tokenHash) as TokenRow | undefined;
  }

  /**
   * Works across all users, and a token issued exactly at the limit stays. issueToken passes a
   * limit one minute older than the lifetime, so a token that has just expired can still be found
   * and reported as expired rather than invalid.
   */
  pruneTokens(issuedBeforeMs: number): void {
    this.db.prepare('DELETE FROM tokens WHERE issued_at_ms < ?').run(issuedBeforeMs);
  }

  // ------------------------------------------------------------ voices

  listVoices(userId: number, limit: number, offset: number): { rows: VoiceRow[]; total: number } {
    const rows = this.db
      .prepare('SELECT * FROM voices WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as VoiceRow[];
    // Counts all of the user's voices regardless of limit and offset, for paging.
    const { total } = this.db.prepare('SELECT COUNT(*) AS total FROM voices WHERE user_id = ?').get(userId) as { total: number };
    return { rows, total };
  }

  /**
   * Throws when the user already holds this model, because of UNIQUE (user_id, model_id);
   * findVoiceByModel can tell beforehand.
   */
  addVoice(voice: Omit<VoiceRow, 'id' | 'polls'>): VoiceRow {
    const info = this.db
      .prepare(
        'INSERT INTO voices (user_id, model_id, title, description, status, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(voice.user_id, voice.model_id, voice.title, voice.description, voice.status, voice.source, voice.created_at);
    return this.getVoice(voice.user_id, Number(info.lastInsertRowid)) as VoiceRow;
  }

  getVoice(userId: number, id: number): VoiceRow | undefined {
    return this.db.prepare('SELECT * FROM voices WHERE user_id = ? AND id = ?').get(userId, id) as VoiceRow | undefined;
  }

  /**
   * At most one row can match, thanks to the same unique pair.
   */
  findVoiceByModel(userId: number, modelId: string): VoiceRow | undefined {
    return this.db.prepare('SELECT * FROM voices WHERE user_id = ? AND model_id = ?').get(userId, modelId) as
      | VoiceRow
      | undefined;
  }

  /** Whether any account holds a voice with this model id (the speech server knows all of them). */
  modelKnown(modelId: string): boolean {
    // Stops at the first match. The separate index on model_id serves this query, since the unique
    // index starts with user_id.
    return this.db.prepare('SELECT 1 FROM voices WHERE model_id = ? LIMIT 1').get(modelId) !== undefined;
  }

  /**
   * Reads the row and writes all three columns back, so one statement serves any mix of changes.
   * `??` replaces only missing values: 0 polls or an empty title is written as given.
   */
  updateVoice(id: number, changes: { title?: string; status?: VoiceRow['status']; polls?: number }): void {
    const voice = this.db.prepare('SELECT * FROM voices WHERE id = ?').get(id) as VoiceRow | undefined;
    // An unknown id is silently ignored.
    if (!voice) return;
    this.db
      .prepare('UPDATE voices SET title = ?, status = ?, polls = ? WHERE id = ?')
      .run(changes.title ?? voice.title, changes.status ?? voice.status, changes.polls ?? voice.polls, id);
  }

  deleteVoice(userId: number, id: number): boolean {
    // `changes` is 0 when the voice is missing or belongs to someone else, and both give false.
    return this.db.prepare('DELETE FROM voices WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
  }

  // ------------------------------------------------------------ history

  addHistory(record: Omit<HistoryRow, 'id'>): HistoryRow {
    const info = this.db
      .prepare(
        'INSERT INTO history (user_id, text, model_id, model_name, format, duration, audio, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(record.user_id, record.text, record.model_id, record.model_name, record.format, record.duration, record.audio, record.created_at);
    return this.getHistory(record.user_id, Number(info.lastInsertRowid)) as HistoryRow;
  }

  /** Newest first; `range` keeps records with from <= created_at < to. */
  listHistory(userId: number, skip: number, limit: number, range?: { from: string; to: string }): Omit<HistoryRow, 'audio'>[] {
    // Columns are named so that the audio blobs are not loaded for a list; getHistory returns
    // them.
    const columns = 'id, user_id, text, model_id, model_name, format, duration, created_at';
    if (range) {
      // The bounds are compared as text, so they must have the same format as `created_at`. A
      // record exactly at `to` falls in the next range, so adjoining ranges never share one. LIMIT
      // is bound before OFFSET, the reverse of the parameters.
      return this.db
        .prepare(
          `SELECT ${columns} FROM history WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, range.from, range.to, limit, skip) as HistoryRow[];
    }
    // The id orders records of the same time, which keeps pages from overlapping.
    return this.db
      .prepare(`SELECT ${columns} FROM history WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(userId, limit, skip) as HistoryRow[];
  }

  getHistory(userId: number, id: number): HistoryRow | undefined {
    return this.db.prepare('SELECT * FROM history WHERE user_id = ? AND id = ?').get(userId, id) as HistoryRow | undefined;
  }

  deleteHistory(userId: number, id: number): boolean {
    return this.db.prepare('DELETE FROM history WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
  }

  // ------------------------------------------------------------ stories

  listStories(userId: number, skip: number, limit: number): StoryRow[] {
    return this.db
      .prepare('SELECT * FROM stories WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, skip) as StoryRow[];
  }

  getStory(userId: number, id: number): StoryRow | undefined {
    return this.db.prepare('SELECT * FROM stories WHERE user_id = ? AND id = ?').get(userId, id) as StoryRow | undefined;
  }

  /**
   * Story and first chapter are written together or not at all, so no story starts without a
   * chapter. Its status is the column default, 'draft'.
   */
  createStory(userId: number, title: string, description: string | null, chapterTitle: string, now: string): StoryRow {
    return this.db.transaction(() => {
      const info = this.db
        .prepare('INSERT INTO stories (user_id, title, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, title, description, now, now);
      const storyId = Number(info.lastInsertRowid);
      this.db.prepare('INSERT INTO chapters (story_id, title, position) VALUES (?, ?, 0)').run(storyId, chapterTitle);
      return this.getStory(userId, storyId) as StoryRow;
    })();
  }

  /**
   * Setting `updated_at` also moves the story to the front of listStories.
   */
  renameStory(id: number, title: string, now: string): void {
    this.db.prepare('UPDATE stories SET title = ?, updated_at = ? WHERE id = ?').run(title, now, id);
  }

  touchStory(id: number, now: string): void {
    this.db.prepare('UPDATE stories SET updated_at = ? WHERE id = ?').run(now, id);
  }

  /**
   * Chapters, lines and their audio go with the story through the cascades.
   */
  deleteStory(userId: number, id: number): boolean {
    return this.db.prepare('DELETE FROM stories WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
  }

  chapters(storyId: number): ChapterRow[] {
    return this.db.prepare('SELECT * FROM chapters WHERE story_id = ? ORDER BY position, id').all(storyId) as ChapterRow[];
  }

  lines(chapterId: number): LineRow[] {
    return this.db.prepare('SELECT * FROM lines WHERE chapter_id = ? ORDER BY position, id').all(chapterId) as LineRow[];
  }

  /**
   * Lines do not hold a story id, so the count goes through their chapters. A story without lines
   * gives 0.
   */
  lineCount(storyId: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM lines JOIN chapters ON lines.chapter_id = chapters.id WHERE chapters.story_id = ?')
      .get(storyId) as { n: number };
    return row.n;
  }

  /**
   * Follows the same order as chapters() and lines(). A chapter without lines yields no rows, so
   * the text may come from a later chapter; undefined means the story has no lines at all.
   */
  firstLineText(storyId: number): string | undefined {
    const row = this.db
      .prepare(
        'SELECT lines.text AS text FROM lines JOIN chapters ON lines.chapter_id = chapters.id WHERE chapters.story_id = ? ORDER BY chapters.position, chapters.id, lines.position, lines.id LIMIT 1',
      )
      .get(storyId) as { text: string } | undefined;
    return row?.text;
  }

  /** A line of the story, found through its chapter. */
  getLine(storyId: number, chapterId: number, lineId: number): LineRow | undefined {
    return this.db
      .prepare(
        'SELECT lines.* FROM lines JOIN chapters ON lines.chapter_id = chapters.id WHERE chapters.story_id = ? AND chapters.id = ? AND lines.id = ?',
      )
      .get(storyId, chapterId, lineId) as LineRow | undefined;
  }

  /** Ids of the lines that belong to the story, in any chapter. */
  storyLineIds(storyId: number): Set<number> {
    const rows = this.db
      .prepare('SELECT lines.id AS id FROM lines JOIN chapters ON lines.chapter_id = chapters.id WHERE chapters.story_id = ?')
      .all(storyId) as { id: number }[];
    return new Set(rows.map((row) => row.id));
  }

  /**
   * Leaves the story's `updated_at` alone; touchStory is there for that.
   */
  setLineAudio(lineId: number, audio: Buffer, duration: string): void {
    this.db.prepare('UPDATE lines SET audio = ?, duration = ? WHERE id = ?').run(audio, duration, lineId);
  }

  /**
   * Writes a story's whole content: chapters sent with a stored id are kept, others
   * are created; stored lines are updated in place (keeping their audio while their
   * text stays the same), new ones created; chapters and lines that were not sent
   * are removed. Returns the stored ids in the order sent.
   */
  saveContent(
    storyId: number,
    content: { title: string; status?: string; audioParams?: string; chapters: ChapterInput[] },
    now: string,
  ): { chapterIds: number[]; lineIds: number[][] } {
    // One transaction, so a failure midway leaves the old content whole. The order inside matters:
    // write what was sent, then remove what was not.
    return this.db.transaction(() => {
      const chapterIds: number[] = [];
      const lineIds: number[][] = [];
      content.chapters.forEach((chapter, chapterIndex) => {
        let chapterId = chapter.id;
        if (chapterId === undefined) {
          const info = this.db
            .prepare('INSERT INTO chapters (story_id, title, position) VALUES (?, ?, ?)')
            .run(storyId, chapter.title, chapterIndex);
          chapterId = Number(info.lastInsertRowid);
        } else {
          // The array index becomes the position, so sending chapters in another order is enough
          // to reorder them.
          this.db.prepare('UPDATE chapters SET title = ?, position = ? WHERE id = ?').run(chapter.title, chapterIndex, chapterId);
        }
        chapterIds.push(chapterId);
        const ids: number[] = [];
        chapter.lines.forEach((line, lineIndex) => {
          if (line.id !== undefined) {
            // Audio spoken from another text no longer belongs to the line.
            this.db
              .prepare(
                'UPDATE lines SET audio = CASE WHEN text = ? THEN audio END, duration = CASE WHEN text = ? THEN duration END WHERE id = ?',
              )
              .run(line.text, line.text, line.id);
            // Must come after the audio update, which compares the new text with the stored one.
            // Written first, the texts would already match and outdated audio would be kept.
            // Setting `chapter_id` also lets a line move to another chapter.
            this.db
              .prepare(
                'UPDATE lines SET chapter_id = ?, position = ?, text = ?, voice_model_id = ?, voice_model_name = ?, timeline_gap_ms = ? WHERE id = ?',
              )
              .run(chapterId, lineIndex, line.text, line.voiceModelId, line.voiceModelName, line.timelineGapMs, line.id);
            ids.push(line.id);
          } else {
            const info = this.db
              .prepare(
                'INSERT INTO lines (chapter_id, position, text, voice_model_id, voice_model_name, timeline_gap_ms) VALUES (?, ?, ?, ?, ?, ?)',
              )
              .run(chapterId, lineIndex, line.text, line.voiceModelId, line.voiceModelName, line.timelineGapMs);
            ids.push(Number(info.lastInsertRowid));
          }
        });
        lineIds.push(ids);
      });
      const keptLines = new Set(lineIds.flat());
      for (const id of this.storyLineIds(storyId)) {
        if (!keptLines.has(id)) this.db.prepare('DELETE FROM lines WHERE id = ?').run(id);
      }
      // Runs after the lines have been written because deleting a chapter deletes its lines too. A
      // line moved out of a dropped chapter already points at its new one and survives.
      for (const chapter of this.chapters(storyId)) {
        if (!chapterIds.includes(chapter.id)) this.db.prepare('DELETE FROM chapters WHERE id = ?').run(chapter.id);
      }
      // Read for the values to keep: a status or audioParams that was not sent stays as it was.
      const story = this.db.prepare('SELECT * FROM stories WHERE id = ?').get(storyId) as StoryRow;
      this.db
        .prepare('UPDATE stories SET title = ?, status = ?, audio_params = ?, updated_at = ? WHERE id = ?')
        .run(content.title, content.status ?? story.status, content.audioParams ?? story.audio_params, now, storyId);
      return { chapterIds, lineIds };
    })();
  }

  /** A copy of the story with its chapters, lines and line audio. */
  duplicateStory(userId: number, storyId: number, title: string, now: string): StoryRow {
    return this.db.transaction(() => {
      // The story must exist and belong to the user. If not, the cast hides an undefined and the
      // next use throws before anything is inserted.
      const story = this.getStory(userId, storyId) as StoryRow;
      // Description, status and audio settings are carried over, but both times are `now`, so the
      // copy lists as a new story.
      const info = this.db
        .prepare(
          'INSERT INTO stories (user_id, title, description, status, audio_params, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, title, story.description, story.status, story.audio_params, now, now);
      const copyId = Number(info.lastInsertRowid);
      for (const chapter of this.chapters(storyId)) {
        const chapterInfo = this.db
          .prepare('INSERT INTO chapters (story_id, title, position) VALUES (?, ?, ?)')
          .run(copyId, chapter.title, chapter.position);
        // Lines are attached to this new id. Using the source chapter's id would add them to the
        // original story.
        const copyChapterId = Number(chapterInfo.lastInsertRowid);
        // Positions are copied as stored, and each audio blob is written again, so later edits or
        // deletion of either story do not touch the other.
        for (const line of this.lines(chapter.id)) {
          this.db
            .prepare(
              'INSERT INTO lines (chapter_id, position, text, voice_model_id, voice_model_name, timeline_gap_ms, audio, duration) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(copyChapterId, line.position, line.text, line.voice_model_id, line.voice_model_name, line.timeline_gap_ms, line.audio, line.duration);
        }
      }
      return this.getStory(userId, copyId) as StoryRow;
    })();
  }
}
