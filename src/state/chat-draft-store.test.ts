/*
 * Runs the draft store over an in-memory key-value store, which is loaded before a draft store is
 * built on it. Drafts go in through `write`, `clear` and `clearUser`, and are read back either
 * from the same instance or from a second one built over the same store, which stands for a
 * restart. Damaged entries and refused writes are covered too.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { message } from '../test/chat-kit';
import { ChatDraftStore, draftsKey } from './chat-draft-store';

/**
 * The id has to be at least 1, because `replyTargetFromJson` turns a smaller one into null.
 */
const target = message({
  id: 12,
  conversation_id: 5,
  sender_id: 4,
  sender_name: 'Budi',
  body: 'jam berapa?',
});

/** The store as the next start of the app finds it. */
async function restarted(store: MemoryKeyValueStore): Promise<ChatDraftStore> {
  await store.load();
  return new ChatDraftStore(store);
}

describe('ChatDraftStore', () => {
  it('keeps text and reply target per user and conversation, across a restart', async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    const drafts = new ChatDraftStore(store);
    drafts.write(7, 5, { text: 'jam sembilan', replyTarget: target });
    drafts.write(7, 6, { text: 'lain', replyTarget: null });
    // Shares conversation 5 with the first write but not its user, so a key that ignored the user
    // would overwrite 'jam sembilan'.
    drafts.write(8, 5, { text: 'pengguna lain', replyTarget: null });
    const later = await restarted(store);
    const kept = later.read(7, 5);
    expect(kept?.text).toBe('jam sembilan');
    // A partial match, since only some fields are kept: the date label, for one, comes back as an
    // empty string.
    expect(kept?.replyTarget).toMatchObject({ id: 12, senderName: 'Budi', body: 'jam berapa?' });
    expect(later.read(7, 6)?.text).toBe('lain');
    expect(later.read(8, 5)?.text).toBe('pengguna lain');
    expect(later.read(7, 9)).toBeNull();
  });

  it('an emptied draft (sent, or cleared by hand) goes, and the last one takes the entry with it', async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    const drafts = new ChatDraftStore(store);
    drafts.write(7, 5, { text: 'x', replyTarget: target });
    // Empty text alone does not remove a draft. The reply target still counts, so message 12 must
    // survive this write; `clear` then empties both parts and the entry goes.
    drafts.write(7, 5, { text: '', replyTarget: target });
    expect(drafts.read(7, 5)?.replyTarget?.id).toBe(12);
    drafts.clear(7, 5);
    expect(drafts.read(7, 5)).toBeNull();
    expect(store.persisted.has(draftsKey(7))).toBe(false);
  });

  it('sign-out removes that user’s drafts only', async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    const drafts = new ChatDraftStore(store);
    drafts.write(7, 5, { text: 'milik 7', replyTarget: null });
    drafts.write(8, 5, { text: 'milik 8', replyTarget: null });
    drafts.clearUser(7);
    const later = await restarted(store);
    expect(later.read(7, 5)).toBeNull();
    expect(later.read(8, 5)?.text).toBe('milik 8');
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['a mistyped reply target', JSON.stringify({ 5: { text: 'ok', reply: { id: 'x' } } })],
  ])('a stored entry that is %s reads as no draft (or no reply target), never fails', async (_case, raw) => {
    const store = new MemoryKeyValueStore({ [draftsKey(7)]: raw });
    const drafts = await restarted(store);
    const kept = drafts.read(7, 5);
    // Both outcomes are allowed because the rows differ: the mistyped reply still leaves the text
    // 'ok' with a null target, while an entry that is no object gives no draft at all.
    expect(kept === null || kept.replyTarget === null).toBe(true);
  });

  it('a write the platform refuses is dropped quietly', async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    store.failWrites = true;
    const drafts = new ChatDraftStore(store);
    expect(() => drafts.write(7, 5, { text: 'x', replyTarget: null })).not.toThrow();
  });
});
