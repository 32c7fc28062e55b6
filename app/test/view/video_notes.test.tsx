/*
 * Exercises adding, deleting and editing the notes of a held video, including answers that come
 * late, fail or arrive in a different order. `openNotes` puts a decoded video in the
 * `VideoCategoryProvider` and draws the notes section together with its dialogs. A test then
 * presses buttons, lets the mock service answer, and compares both the held notes and the drawn
 * rows. The fake overlay does not cause a new render, so each dialog step has to be followed by a
 * redraw before the next element can be found.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { decodeWith } from '../../src/model/decode';
import { ListOfVideoCategoriesSchema, type ListOfVideoCategories } from '../../src/model/video_model';
import { VideoCategoryProvider } from '../../src/providers/VideoCategoryProvider';
import { VIDEO_TEXTS } from '../../src/view/category_screens/video_detail_texts';
import { VideoNote } from '../../src/view/category_screens/VideoNote';
import { flushOutbox } from '../../src/services/outbox';
import { snackBarColors } from '../../src/widgets/snack_bars';
import { buildTestContext, setupMockApi, signIn, success, type TestContext } from '../support';
import { deferred, JSON_ANSWER, noteJson, settle, videoJson } from './video_fixtures';

const api = setupMockApi();

const THREE_NOTES = [noteJson(1, 'first'), noteJson(2, 'second'), noteJson(3, 'third')];

/** The notes section of a held video, with the dialogs it opens drawn below it. */
async function openNotes(notes = THREE_NOTES) {
  const ctx = buildTestContext();
  signIn(ctx);
  // Decoding trims each raw note to its `id` and `note`, which is why the expectations on held
  // notes list only those two fields.
  const video = decodeWith(ListOfVideoCategoriesSchema, videoJson({ userNotes: notes }), 'video');
  ctx.read(VideoCategoryProvider).setVideoDetails(video);
  // The same key keeps the state of the notes section across redraws, such as the typed edit text;
  // a different key mounts a new section with fresh state. A closed dialog still takes its place
  // as an empty view, so the index keys of later dialogs do not shift.
  const tree = (key = 'notes') => (
    <AppContextProvider value={ctx}>
      <VideoNote key={key} video={video} />
      {ctx.feedback.dialogs.map((dialog, i) => (
        <View key={i}>{dialog.open ? dialog.render(dialog.close) : null}</View>
      ))}
    </AppContextProvider>
  );
  const view = await render(tree());
  /** Draws again, after a dialog opened or closed (the fake overlay does not notify). */
  const redraw = (key?: string) => view.rerender(tree(key));
  return { ctx, video, redraw };
}

/**
 * Spells out the whole banner, so a changed colour, title, duration or position fails the tests as
 * much as a wrong message does.
 */
const failedBanner = (message: string) => ({
  color: snackBarColors.error,
  title: 'خطا',
  message,
  seconds: 3,
  position: 'Bottom',
});

/**
 * Reads the held video, not the screen; `rowIds` covers what is drawn. The two can be checked
 * separately.
 */
function shownNotes(ctx: TestContext) {
  return (ctx.read(VideoCategoryProvider).videoDetails as ListOfVideoCategories).userNotes;
}

/**
 * The anchored pattern picks only the rows, not their buttons or texts. The ids come back as
 * strings in drawn order, and as an empty list when there are no rows.
 */
function rowIds(): string[] {
  return screen.queryAllByTestId(/^note-row-/).map((row) => row.props.testID.replace('note-row-', ''));
}

/**
 * For buttons that open or close a dialog. Without the redraw the next press would look for a
 * dialog that is not drawn yet, or still find one that has closed.
 */
async function press(testID: string, redraw: () => Promise<void>) {
  await fireEvent.press(screen.getByTestId(testID));
  await redraw();
}

describe('adding', () => {
  test('an empty field shows the toast and sends nothing', async () => {
    const { ctx } = await openNotes();
    await fireEvent.press(screen.getByTestId('note-save'));
    await settle();
    expect(ctx.feedback.toasts).toEqual(['Please enter a video note']);
    expect(api.requests).toEqual([]);
  });

  test("after an addition the list is the service's notes, and the field is cleared", async () => {
    // The answer differs on purpose from both the typed text and the notes held before: it holds
    // note 9 and note 1, but not 2 or 3. Only replacing the whole list with the service's notes
    // gives 9, 1; adding to the old one would leave 2 and 3 in it.
    api.json(
      'POST',
      '/add/note/7/video',
      200,
      success({ videoNotes: [noteJson(9, 'new'), noteJson(1, 'first')] }),
    );
    const { ctx } = await openNotes();
    await fireEvent.changeText(screen.getByTestId('note-input'), '  ');
    await fireEvent.press(screen.getByTestId('note-save'));
    await settle();
    // Spaces are text: the note is sent as typed.
    expect(api.requests[0].json).toEqual({ note: '  ', request_id: expect.stringMatching(/^[0-9a-f]{16}$/) });
    expect(shownNotes(ctx)).toEqual([
      { id: 9, note: 'new' },
      { id: 1, note: 'first' },
    ]);
    expect(rowIds()).toEqual(['9', '1']);
    expect(screen.getByTestId('note-input').props.value).toBe('');
  });

  test('a failed addition keeps the typed text and the notes', async () => {
    // The HTTP status is 200, but the body reports an error, and that alone must count as a
    // failure.
    api.json('POST', '/add/note/7/video', 200, { status: 'error', message: 'no' });
    const { ctx } = await openNotes();
    await fireEvent.changeText(screen.getByTestId('note-input'), 'keep me');
    await fireEvent.press(screen.getByTestId('note-save'));
    await settle();
    expect(screen.getByTestId('note-input').props.value).toBe('keep me');
    expect(shownNotes(ctx)).toHaveLength(3);
    expect(ctx.feedback.toasts).toEqual([]);
    expect(ctx.feedback.banners).toEqual([failedBanner(VIDEO_TEXTS.noteAddFailed)]);
  });

  test('a note whose answer was lost goes again under the same id when saved again', async () => {
    // `count` tells the first request from the repeat: the first gets an unreadable gateway page,
    // so the app cannot know whether the note was stored, and the second gets a normal answer.
    api.raw('POST', '/add/note/7/video', ({ count }) =>
      count === 1
        ? { status: 502, contentType: 'text/html', body: '<html>gateway</html>' }
        : JSON_ANSWER(success({ videoNotes: [noteJson(9, 'once'), noteJson(1, 'first')] })),
    );
    const { ctx } = await openNotes();
    await fireEvent.changeText(screen.getByTestId('note-input'), 'once');
    await fireEvent.press(screen.getByTestId('note-save'));
    await settle();
    expect(ctx.feedback.banners).toEqual([failedBanner(VIDEO_TEXTS.noteAddFailed)]);
    expect(screen.getByTestId('note-input').props.value).toBe('once');
    await fireEvent.press(screen.getByTestId('note-save'));
    await settle();
    const [first, again] = api.requestsTo('POST', '/add/note/7/video');
    // Compares the whole body, so the repeat must carry the same `request_id` as well as the same
    // text.
    expect(again?.json).toEqual(first?.json);
    expect(rowIds()).toEqual(['9', '1']);
    expect(screen.getByTestId('note-input').props.value).toBe('');
    // Another text is another note, with an id of its own.
    api.json(
      'POST',
      '/add/note/7/video',
      200,
      success({ videoNotes: [noteJson(9, 'once'), noteJson(10, 'two')] }),
    );
    await fireEvent.changeText(screen.getByTestId('note-input'), 'two');
    await fireEvent.press(screen.getByTestId('note-save'));
    await settle();
    const idOf = (r?: { json: unknown }) => (r?.json as { request_id?: string } | undefined)?.request_id;
    expect(idOf(api.requestsTo('POST', '/add/note/7/video')[2])).not.toBe(idOf(first));
  });

  test('a note kept while the connection was lost shows up, and leaves the field, when a later flush sends it', async () => {
    api.networkError('POST', '/add/note/7/video');
    const { ctx } = await openNotes();
    await fireEvent.changeText(screen.getByTestId('note-input'), 'kept');
    await fireEvent.press(screen.getByTestId('note-save'));
    await settle();
    expect(screen.getByTestId('note-input').props.value).toBe('kept');
    // Takes the place of the network error, so the kept note can get through when the outbox is
    // flushed.
    api.json('POST', '/add/note/7/video', 200, success({ videoNotes: [noteJson(9, 'kept')] }));
    // No button is pressed here: the flush alone sends the note, and the section that is still
    // mounted must take over the returned list and clear its field.
    await act(async () => flushOutbox(ctx));
    await settle();
    expect(rowIds()).toEqual(['9']);
    expect(screen.getByTestId('note-input').props.value).toBe('');
  });

  test('an addition answered after another video was opened changes only its own video', async () => {
    const answer = deferred();
    // The handler holds its answer back until the test resolves it, which leaves room to switch
    // videos while the request is under way.
    api.raw('POST', '/add/note/7/video', async () => {
      await answer.promise;
      return JSON_ANSWER(success({ videoNotes: [noteJson(9, 'on video 7')] }));
    });
    const { ctx } = await openNotes();
    await fireEvent.changeText(screen.getByTestId('note-input'), 'on video 7');
    await fireEvent.press(screen.getByTestId('note-save'));
    await settle();
    const other = decodeWith(
      ListOfVideoCategoriesSchema,
      videoJson({ id: 8, userNotes: [noteJson(5, 'on video 8')] }),
      'video',
    );
    // Only the held video changes; the drawn section still belongs to video 7. When the answer for
    // 7 arrives, its note 9 must not end up in the list of video 8.
    await act(async () => ctx.read(VideoCategoryProvider).setVideoDetails(other));

    answer.resolve();
    await settle();
    expect(shownNotes(ctx)).toEqual([{ id: 5, note: 'on video 8' }]);
  });

  test('text typed while a note is on its way stays in the field', async () => {
    const answer = deferred();
    api.raw('POST', '/add/note/7/video', async () => {
      await answer.promise;
      return JSON_ANSWER(success({ videoNotes: [noteJson(9, 'one')] }));
    });
    await openNotes();
    await fireEvent.changeText(screen.getByTestId('note-input'), 'one');
    await fireEvent.press(screen.getByTestId('note-save'));
    // Typed before the answer is released, so the field no longer matches the text that was sent.
    // Clearing it on success would lose the words added since.
    await fireEvent.changeText(screen.getByTestId('note-input'), 'one and two');
    answer.resolve();
    await settle();
    expect(screen.getByTestId('note-input').props.value).toBe('one and two');
  });
});

describe('deleting', () => {
  test('"yes" closes the dialog at once; the row goes only when the service has confirmed', async () => {
    const answer = deferred();
    api.raw('POST', '/delete/video/note', async () => {
      await answer.promise;
      return JSON_ANSWER(success());
    });
    const { ctx, redraw } = await openNotes();
    await press('note-delete-2', redraw);
    expect(ctx.feedback.openDialogs).toHaveLength(1);
    await press('delete-dialog-yes', redraw);
    await settle();
    expect(ctx.feedback.openDialogs).toEqual([]);
    expect(api.requests[0].json).toEqual({ note_id: '2' });
    // The service has received the request but not answered, so all three rows must still be
    // there. A row removed at this point would have to be brought back after a failure.
    expect(rowIds()).toEqual(['1', '2', '3']);

    answer.resolve();
    await settle();
    expect(rowIds()).toEqual(['1', '3']);
  });

  test('"no" closes the dialog and sends nothing', async () => {
    const { ctx, redraw } = await openNotes();
    await press('note-delete-2', redraw);
    await press('delete-dialog-no', redraw);
    expect(ctx.feedback.openDialogs).toEqual([]);
    expect(api.requests).toEqual([]);
  });
});

describe('changes in flight are applied to the notes they were made for', () => {
  // Delete note 1 and edit note 2, or delete notes 1 and 2; the answers come back in
  // either order. By list position, the later change would hit note 3.
  test.each`
    second      | order     | notes
    ${'delete'} | ${[1, 2]} | ${[{ id: 3, note: 'third' }]}
    ${'delete'} | ${[2, 1]} | ${[{ id: 3, note: 'third' }]}
    ${'edit'}   | ${[1, 2]} | ${[{ id: 2, note: 'changed' }, { id: 3, note: 'third' }]}
    ${'edit'}   | ${[2, 1]} | ${[{ id: 2, note: 'changed' }, { id: 3, note: 'third' }]}
  `('delete note 1, $second note 2, answered $order', async ({ second, order, notes }) => {
    // One gate per note, keyed by string because the request body carries `note_id` as a string.
    const gates = new Map([1, 2].map((id) => [String(id), deferred()]));
    // Serves both paths: it finds the gate from the note id in the body, so a test can release
    // either answer first, whichever action it belongs to.
    const held = async ({ request }: { request: { json: unknown } }) => {
      await gates.get((request.json as { note_id: string }).note_id)!.promise;
      return JSON_ANSWER(success());
    };
    api.raw('POST', '/delete/video/note', held);
    api.raw('POST', '/edit/video/note', held);
    const { ctx, redraw } = await openNotes();

    await press('note-delete-1', redraw);
    await press('delete-dialog-yes', redraw);
    if (second === 'delete') {
      await press('note-delete-2', redraw);
      await press('delete-dialog-yes', redraw);
    } else {
      await press('note-edit-2', redraw);
      await fireEvent.changeText(screen.getByTestId('note-edit-input'), 'changed');
      await press('note-edit-submit', redraw);
    }
    await settle();
    // Both requests must be under way before any answer is released; otherwise the changes would
    // simply run one after the other.
    expect(api.requests).toHaveLength(2);

    // Releasing note 1 first is the order that exposes use of list positions. Note 2 starts at
    // index 1; once note 1 is gone the list is 2, 3, and index 1 now means note 3. Settling after
    // each release makes sure the first change is applied before the second answer comes in.
    for (const id of order) {
      gates.get(String(id))!.resolve();
      await settle();
    }
    expect(shownNotes(ctx)).toEqual(notes);
  });
});

describe('editing', () => {
  test('the edit field starts empty and then keeps the text typed last, for any note', async () => {
    api.json('POST', '/edit/video/note', 200, success());
    const { ctx, redraw } = await openNotes();
    await press('note-edit-1', redraw);
    expect(screen.getByTestId('note-edit-input').props.value).toBe('');
    await fireEvent.changeText(screen.getByTestId('note-edit-input'), 'better');
    await press('note-edit-submit', redraw);
    await settle();
    expect(ctx.feedback.openDialogs).toEqual([]);
    expect(api.requests[0].json).toEqual({ note: 'better', note_id: '1' });
    expect(screen.getByTestId('note-text-1').props.children).toBe('better');

    // Note 3 has the text 'third', yet the field shows 'better': the edit text belongs to the
    // section, not to the note being edited.
    await press('note-edit-3', redraw);
    expect(screen.getByTestId('note-edit-input').props.value).toBe('better');

    // Folding the section (a new notes widget) forgets it.
    await press('note-edit-close', redraw);
    // The new key mounts a fresh section, so the remembered text must be gone although the context
    // and its notes are the same.
    await redraw('unfolded again');
    await press('note-edit-2', redraw);
    expect(screen.getByTestId('note-edit-input').props.value).toBe('');
  });

  test('an empty edit shows "Edit your video note", sends nothing and closes the dialog', async () => {
    const { ctx, redraw } = await openNotes();
    await press('note-edit-1', redraw);
    // Nothing was typed, so submitting takes the empty path: a toast in place of a request, and
    // the dialog closes all the same.
    await press('note-edit-submit', redraw);
    await settle();
    expect(ctx.feedback.toasts).toEqual(['Edit your video note']);
    expect(ctx.feedback.openDialogs).toEqual([]);
    expect(api.requests).toEqual([]);
  });
});

describe('a failure leaves the notes unchanged, shows the error banner and keeps the text', () => {
  // Each `fail` is a function, so its answer is registered inside the running test and not while
  // the table is built. The rows cover both ways an answer can fail: status 200 with an error in
  // the body, and status 500 even though the body says success.
  test.each`
    action      | fail                                                                      | message
    ${'edit'}   | ${() => api.json('POST', '/edit/video/note', 200, { status: 'error' })}   | ${VIDEO_TEXTS.noteEditFailed}
    ${'edit'}   | ${() => api.networkError('POST', '/edit/video/note')}                     | ${VIDEO_TEXTS.noteEditFailed}
    ${'delete'} | ${() => api.networkError('POST', '/delete/video/note')}                   | ${VIDEO_TEXTS.noteDeleteFailed}
    ${'delete'} | ${() => api.json('POST', '/delete/video/note', 500, success())}           | ${VIDEO_TEXTS.noteDeleteFailed}
    ${'delete'} | ${() => api.json('POST', '/delete/video/note', 404, { status: 'error' })} | ${VIDEO_TEXTS.noteDeleteFailed}
  `('$action: $message', async ({ action, fail, message }) => {
    fail();
    const { ctx, redraw } = await openNotes();
    if (action === 'edit') {
      await press('note-edit-1', redraw);
      await fireEvent.changeText(screen.getByTestId('note-edit-input'), 'kept');
      await press('note-edit-submit', redraw);
    } else {
      await press('note-delete-1', redraw);
      await press('delete-dialog-yes', redraw);
    }
    await settle();
    expect(api.requests).toHaveLength(1);
    // The raw notes are cut down to the two fields that decoding keeps, in their first order, so a
    // lost, changed or moved note would be noticed.
    expect(shownNotes(ctx)).toEqual(THREE_NOTES.map(({ id, note }) => ({ id, note })));
    expect(ctx.feedback.banners).toEqual([failedBanner(message)]);
    if (action === 'edit') {
      // The learner's text waits in the edit field for another try.
      await press('note-edit-1', redraw);
      expect(screen.getByTestId('note-edit-input').props.value).toBe('kept');
    }
  });
});

test('with no notes there are no rows, only the field and the button', async () => {
  await openNotes([]);
  expect(rowIds()).toEqual([]);
  expect(screen.getByTestId('note-input').props.placeholder).toBe('نوت مورد نظر خود را بنویسید');
  expect(screen.getByTestId('note-save')).toBeTruthy();
});

describe('each note in its own direction', () => {
  // A word in the other script must not turn the whole note around: the English sentence holding
  // «سلام» stays ltr, and the Persian one holding «hello» stays rtl.
  test.each([
    ['an English note keeps its full stop at its end', 'Second note in English.', 'ltr'],
    ['a Persian note', 'یادداشت فارسی.', 'rtl'],
    ['an English note holding a Persian word', 'The word «سلام» means hello.', 'ltr'],
    ['a Persian note holding an English word', 'کلمه «hello» یعنی سلام.', 'rtl'],
  ])('%s', async (_, text, direction) => {
    await openNotes([noteJson(1, text)]);
    const line = screen.getByTestId('note-text-1');
    // The drawn line may contain invisible Unicode isolate marks, U+2066 to U+2069, around runs of
    // text. With those removed, it must equal the note exactly, full stop included.
    expect(String(line.props.children).replace(/[\u2066-\u2069]/g, '')).toBe(text);
    // Flattens nested style arrays, drops empty entries and merges the rest; later styles win, as
    // they do in React Native.
    const style = Object.assign({}, ...[line.props.style].flat(3).filter(Boolean));
    expect(style.writingDirection).toBe(direction);
  });
});
