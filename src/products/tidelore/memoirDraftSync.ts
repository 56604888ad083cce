import { generateUuidV4 } from "../../shared/services/apiClient";
import { getAuthSession } from "../../shared/services/session";
import { appStorage } from "../../shared/services/storage";
import {
  createMemoirWork,
  isDraftWork,
  isValidWorkRecord,
  listMemoirWorks,
  readMemoirWork,
  renameMemoirWork,
  reorderMemoirStories,
  startMemoirGeneration,
  type MemoirSpace,
  type MemoirWork,
  type MemoirWorkPage,
} from "./memoirWorks";
import {
  copyDraftInput,
  copyRecord,
  memoirDraftBackupKey,
  newRecord,
  parseMemoirDraftRecord,
  sameIdSequence,
  sameInput,
  type MemoirDraftInput,
  type MemoirDraftRecord,
} from "./memoirDraftRecord";


// One account's memoir draft of one archive, kept in step between the creation page, a local
// backup and the server: versions, operation ids that survive a lost answer, autosave, conflicts.

export type MemoirDraftErrorKind =
  | "session"
  | "unavailable"
  | "submitted"
  | "conflict";

export class MemoirDraftError extends Error {
  readonly kind: MemoirDraftErrorKind;
  constructor(kind: MemoirDraftErrorKind) {
    super(kind);
    this.name = "MemoirDraftError";
    this.kind = kind;
  }
}

const AUTOSAVE_MS = 800;
const CREATE_DEFINITE = new Set([400, 401, 403, 404, 409, 422]);
const SUBMIT_DEFINITE = new Set([400, 401, 402, 403, 404, 409, 422]);

export interface MemoirDraftApi {
  list(after: string | null): Promise<MemoirWorkPage>;
  read(workId: string): Promise<MemoirWork>;
  create(body: {
    operation_id: string;
    title: string;
  }): Promise<{ work_id: string; version: number }>;
  rename(
    workId: string,
    version: number,
    title: string,
  ): Promise<{ version: number }>;
  order(
    workId: string,
    version: number,
    storyIds: string[],
  ): Promise<{ version: number }>;
  generate(
    workId: string,
    body: { operation_id: string; expected_version: number },
  ): Promise<{ work_id: string }>;
}

export interface MemoirDraftDeps {
  api: MemoirDraftApi;
  isCurrent(): boolean;
  readBackup(): MemoirDraftRecord | null;
  writeBackup(record: MemoirDraftRecord): void;
  clearBackup(): void;
  operationId(): string;
  untitled: string;
}

export interface MemoirDraftSync {
  initialize(): Promise<MemoirDraftInput>;
  update(input: MemoirDraftInput): void;
  flush(): Promise<void>;
  submit(): Promise<{ work_id: string }>;
  overwriteConfirmed(): Promise<void>;
  readonly value: MemoirDraftInput;
  readonly workId: string | null;
  readonly busy: boolean;
  readonly error: unknown;
  readonly conflict: boolean;
  readonly pendingSubmission: boolean;
  stopTimer(): void;
  discard(): void;
  subscribe(listener: () => void): () => void;
}

const statusOf = (error: unknown): number | undefined => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" ? status : undefined;
};

const isSessionError = (error: unknown) =>
  error instanceof MemoirDraftError && error.kind === "session";

export function createMemoirDraftSync(deps: MemoirDraftDeps): MemoirDraftSync {
  const { api } = deps;
  let record = newRecord();
  let defaultName = deps.untitled;
  let ready = false;
  let discarded = false;
  let conflict = false;
  let lastError: unknown = null;
  let saving: Promise<void> | null = null;
  // An edit that came while a save runs may be too late for that save's last read of the input
  // (it can have ended already, its promise not yet settled): such a flush waits and saves again.
  let editedWhileSaving = false;
  let followUp: Promise<void> | null = null;
  let submitting: Promise<{ work_id: string }> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const check = () => {
    if (discarded || !deps.isCurrent()) throw new MemoirDraftError("session");
  };
  const persist = () => {
    check();
    record.defaultName = defaultName;
    deps.writeBackup(copyRecord(record));
    notify();
  };
  const effective = (value: MemoirDraftInput): MemoirDraftInput => ({
    name: value.name.trim() || defaultName,
    storyIds: [...value.storyIds],
  });
  const serverState = (work: MemoirWork): MemoirDraftInput => ({
    name: typeof work.title === "string" ? work.title : "",
    storyIds: work.stories.map(String),
  });
  const adopt = (work: MemoirWork) => {
    record.workId = work.id;
    record.version = work.version;
    record.saved = serverState(work);
  };
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  async function readForEdit(workId: string): Promise<MemoirWork> {
    check();
    const work = await api.read(workId);
    check();
    if (!isValidWorkRecord(work)) throw new MemoirDraftError("unavailable");
    if (!isDraftWork(work)) throw new MemoirDraftError("submitted");
    return work;
  }

  // A kept create or submission is dropped only on a definite refusal of an operation that never
  // had an uncertain outcome; otherwise its operation id stays the only one ever sent.
  function settleFailure(kind: "create" | "generate", error: unknown) {
    const status = statusOf(error);
    if (kind === "create") {
      if (
        status !== undefined &&
        CREATE_DEFINITE.has(status) &&
        !record.createUncertain
      )
        delete record.create;
      else record.createUncertain = true;
    } else if (
      status !== undefined &&
      SUBMIT_DEFINITE.has(status) &&
      !record.generationUncertain
    )
      delete record.generate;
    else record.generationUncertain = true;
  }

  async function listAll(): Promise<MemoirWorkPage["items"]> {
    const items: MemoirWorkPage["items"] = [];
    const seen = new Set<string>();
    let after: string | null = null;
    for (;;) {
      check();
      const page = await api.list(after);
      check();
      items.push(...page.items);
      if (!page.next_after) return items;
      if (seen.has(page.next_after))
        throw new MemoirDraftError("unavailable");
      seen.add(page.next_after);
      after = page.next_after;
    }
  }

  async function initialize(): Promise<MemoirDraftInput> {
    if (saving) await saving;
    check();
    lastError = null;
    conflict = false;
    const backup = deps.readBackup();
    let typedBackup = false;
    if (backup) {
      record = copyRecord(backup);
      defaultName = backup.defaultName || deps.untitled;
      if (record.workId) {
        let work: MemoirWork;
        try {
          check();
          work = await api.read(record.workId);
          check();
        } catch (error) {
          if (statusOf(error) === 404 && !isSessionError(error)) {
            check();
            deps.clearBackup();
            return initialize();
          }
          throw error;
        }
        if (!isValidWorkRecord(work)) throw new MemoirDraftError("unavailable");
        if (record.generate) {
          ready = true;
          notify();
          return copyDraftInput(record.value);
        }
        if (!isDraftWork(work)) throw new MemoirDraftError("submitted");
        const local = effective(record.value);
        const server = serverState(work);
        const dirty = !sameInput(local, record.saved);
        if (
          !dirty ||
          sameInput(server, record.saved) ||
          sameInput(server, local)
        ) {
          const ownName = record.value.name;
          const savedName = record.saved.name;
          adopt(work);
          if (!dirty)
            record.value = {
              name: server.name === savedName ? ownName : server.name,
              storyIds: [...server.storyIds],
            };
          ready = true;
          persist();
          return copyDraftInput(record.value);
        }
        return raiseConflict();
      }
      if (record.create) {
        ready = true;
        notify();
        return copyDraftInput(record.value);
      }
      typedBackup =
        record.value.name.trim() !== "" || record.value.storyIds.length > 0;
    } else {
      record = newRecord();
      defaultName = deps.untitled;
    }

    const items = await listAll();
    const ordered = [...items].sort((a, b) => {
      const ta = typeof a.updated_at === "string" ? a.updated_at : "";
      const tb = typeof b.updated_at === "string" ? b.updated_at : "";
      return ta < tb ? 1 : ta > tb ? -1 : 0;
    });
    for (const item of ordered) {
      check();
      const work = await api.read(item.id);
      check();
      if (!isValidWorkRecord(work)) throw new MemoirDraftError("unavailable");
      if (!isDraftWork(work)) continue;
      const server = serverState(work);
      // Input typed just before the app ended is not thrown away for another phone's draft.
      if (typedBackup && !sameInput(effective(record.value), server)) {
        record.workId = work.id;
        record.version = work.version;
        ready = true;
        persist();
        return raiseConflict();
      }
      adopt(work);
      record.value = copyDraftInput(server);
      ready = true;
      persist();
      return copyDraftInput(record.value);
    }
    let n = 2;
    while (items.some((item) => item.title === defaultName))
      defaultName = `${deps.untitled} ${n++}`;
    ready = true;
    notify();
    return copyDraftInput(record.value);
  }

  function raiseConflict(): MemoirDraftInput {
    conflict = true;
    lastError = new MemoirDraftError("conflict");
    ready = true;
    notify();
    return copyDraftInput(record.value);
  }

  // After a rename or reorder failed: did it take effect, was it refused, or did the draft move on?
  async function resolveFailedWrite(
    workId: string,
    target: MemoirDraftInput,
    failure: unknown,
  ): Promise<void> {
    const work = await readForEdit(workId);
    const server = serverState(work);
    if (sameInput(server, target)) {
      adopt(work);
      persist();
      return;
    }
    if (sameInput(server, record.saved)) {
      if (work.version !== record.version) {
        adopt(work);
        persist();
      }
      throw failure;
    }
    conflict = true;
    throw new MemoirDraftError("conflict");
  }

  // One versioned write of the work (a rename or an order); its answer moves the saved value on.
  async function write(
    workId: string,
    want: MemoirDraftInput,
    send: () => Promise<{ version: number }>,
  ): Promise<void> {
    let answer: { version: number } | null = null;
    let failure: unknown = null;
    try {
      answer = await send();
    } catch (error) {
      failure = error;
    }
    check();
    if (answer) {
      record.version = answer.version;
      record.saved = want;
      persist();
    } else await resolveFailedWrite(workId, want, failure);
  }

  async function runSave(): Promise<void> {
    check();
    if (!ready) return;
    if (conflict) throw new MemoirDraftError("conflict");
    if (record.generate) return;
    if (
      !record.workId &&
      !record.create &&
      !record.value.name.trim() &&
      record.value.storyIds.length === 0
    )
      return;
    for (;;) {
      check();
      const target = effective(record.value);
      const workId = record.workId;
      if (!workId) {
        if (!record.create) {
          record.create = { operation_id: deps.operationId(), title: target.name };
          persist();
        }
        const create = { ...record.create };
        let answer: { work_id: string; version: number };
        try {
          answer = await api.create(create);
        } catch (error) {
          check();
          settleFailure("create", error);
          persist();
          throw error;
        }
        check();
        record.workId = answer.work_id;
        record.version = answer.version;
        record.saved = { name: create.title, storyIds: [] };
        delete record.create;
        delete record.createUncertain;
        persist();
        continue;
      }
      if (target.name !== record.saved.name) {
        await write(
          workId,
          { name: target.name, storyIds: [...record.saved.storyIds] },
          () => api.rename(workId, record.version, target.name),
        );
        continue;
      }
      if (!sameIdSequence(target.storyIds, record.saved.storyIds)) {
        await write(
          workId,
          { name: record.saved.name, storyIds: [...target.storyIds] },
          () => api.order(workId, record.version, [...target.storyIds]),
        );
        continue;
      }
      return;
    }
  }

  function flush(): Promise<void> {
    stopTimer();
    if (saving) {
      if (!editedWhileSaving) return saving;
      followUp ??= saving
        .catch(() => undefined)
        .then(() => {
          followUp = null;
          return flush();
        });
      return followUp;
    }
    editedWhileSaving = false;
    lastError = null;
    const run = runSave()
      .catch((error: unknown) => {
        lastError = error;
        throw error;
      })
      .finally(() => {
        saving = null;
        notify();
      });
    saving = run;
    notify();
    return run;
  }

  async function runSubmit(): Promise<{ work_id: string }> {
    check();
    await flush();
    check();
    const workId = record.workId;
    if (!workId) throw new MemoirDraftError("unavailable");
    if (!record.generate) {
      record.generate = {
        operation_id: deps.operationId(),
        expected_version: record.version,
      };
      persist();
    }
    let answer: { work_id: string };
    try {
      answer = await api.generate(workId, { ...record.generate });
    } catch (error) {
      check();
      settleFailure("generate", error);
      lastError = error;
      persist();
      throw error;
    }
    check();
    stopTimer();
    deps.clearBackup();
    delete record.generate;
    delete record.generationUncertain;
    ready = false;
    lastError = null;
    notify();
    return answer;
  }

  return {
    initialize,
    update(input) {
      check();
      if (!ready || record.generate) return;
      record.value = copyDraftInput(input);
      if (saving) editedWhileSaving = true;
      persist();
      stopTimer();
      timer = setTimeout(() => {
        timer = null;
        flush().catch(() => undefined);
      }, AUTOSAVE_MS);
    },
    flush,
    submit() {
      if (submitting) return submitting;
      const run = runSubmit().finally(() => {
        submitting = null;
      });
      submitting = run;
      return run;
    },
    async overwriteConfirmed() {
      check();
      if (record.workId) adopt(await readForEdit(record.workId));
      conflict = false;
      lastError = null;
      persist();
      return flush();
    },
    get value() {
      return copyDraftInput(record.value);
    },
    get workId() {
      return record.workId;
    },
    get busy() {
      return saving !== null;
    },
    get error() {
      return lastError;
    },
    get conflict() {
      return conflict;
    },
    get pendingSubmission() {
      return record.generate !== undefined;
    },
    stopTimer,
    discard() {
      stopTimer();
      discarded = true;
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One live synchroniser per API base, user and archive, shared by every page of the same token. */
export const memoirDraftRegistry = new Map<
  string,
  { token: string; sync: MemoirDraftSync }
>();

function signedInKey(space: MemoirSpace): { token: string; key: string } | null {
  const session = getAuthSession();
  const userId = session.user?.id;
  if (!session.token || userId === undefined || userId === null || userId === "")
    return null;
  return { token: session.token, key: memoirDraftBackupKey(userId, space) };
}

export function getMemoirDraftSync(
  space: MemoirSpace,
  untitled: string,
): MemoirDraftSync {
  const signedIn = signedInKey(space);
  if (!signedIn) throw new Error("请先登录");
  const { token, key } = signedIn;
  const entry = memoirDraftRegistry.get(key);
  if (entry && entry.token === token) return entry.sync;
  entry?.sync.stopTimer();
  const sync = createMemoirDraftSync({
    api: {
      list: (after) => listMemoirWorks(token, space, after),
      read: (workId) => readMemoirWork(token, space, workId),
      create: (body) => createMemoirWork(token, space, body),
      rename: (workId, version, title) =>
        renameMemoirWork(token, space, workId, version, title),
      order: (workId, version, storyIds) =>
        reorderMemoirStories(token, space, workId, version, storyIds),
      generate: (workId, body) =>
        startMemoirGeneration(token, space, workId, body),
    },
    isCurrent: () => getAuthSession().token === token,
    readBackup: () => parseMemoirDraftRecord(appStorage.get(key)),
    writeBackup: (record) => appStorage.set(key, record),
    clearBackup: () => appStorage.remove(key),
    operationId: generateUuidV4,
    untitled,
  });
  memoirDraftRegistry.set(key, { token, sync });
  return sync;
}

/** After a memoir is deleted: its synchroniser is retired and its backup removed. */
export function forgetMemoirDraft(space: MemoirSpace, workId: string): void {
  const signedIn = signedInKey(space);
  if (!signedIn) return;
  const entry = memoirDraftRegistry.get(signedIn.key);
  if (entry && entry.sync.workId === workId) {
    entry.sync.discard();
    memoirDraftRegistry.delete(signedIn.key);
  }
  const stored = parseMemoirDraftRecord(appStorage.get(signedIn.key));
  if (stored?.workId === workId) appStorage.remove(signedIn.key);
}
