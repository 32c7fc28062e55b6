/*
 * Checks what `UserProvider` holds and how often it notifies. The quiz lists belong to the held
 * user, so `updateUser` has to come before an add or remove can have an effect. The same tests run
 * over both lists, with the method name and the field taken from a table row.
 */
import { UserProvider } from '../../src/providers/UserProvider';
import { userModel } from '../support';

function watched(holder: UserProvider) {
  // An object, so the caller sees the count go up after this function has returned.
  const counter = { n: 0 };
  holder.addListener(() => counter.n++);
  return counter;
}

test('starts empty', () => {
  const holder = new UserProvider();
  expect(holder.user).toBeNull();
  expect(holder.accessToken).toBeNull();
});

test('updateUser and setAccessToken replace and notify', () => {
  const holder = new UserProvider();
  const calls = watched(holder);
  const user = userModel();
  holder.updateUser(user);
  holder.setAccessToken('t');
  // `toBe` asks for the same object, not an equal copy.
  expect(holder.user).toBe(user);
  expect(holder.accessToken).toBe('t');
  expect(calls.n).toBe(2);
});

describe.each([
  ['IncorrectPublicQuiz', 'incorrectPublicQuizzes'],
  ['SavedPublicQuiz', 'savedPublicQuizzes'],
] as const)('%s list', (name, field) => {
  // The row completes the method name, for example `addSavedPublicQuiz`. `as const` on the table
  // keeps the names as literal types, so the compiler can check the lookup.
  const add = (h: UserProvider, id: string) => h[`add${name}`](id);
  const remove = (h: UserProvider, id: string) => h[`remove${name}`](id);

  test('with no user: nothing changes and no one is notified', () => {
    const holder = new UserProvider();
    const calls = watched(holder);
    add(holder, '1');
    remove(holder, '1');
    expect(holder.user).toBeNull();
    expect(calls.n).toBe(0);
  });

  test('add appends a duplicate; remove takes the first occurrence only', () => {
    const holder = new UserProvider();
    // Both lists are filled alike, so the expectations hold for whichever field the row names.
    holder.updateUser(userModel({ incorrect_public_quizzes: ['a', 'b'], saved_public_quizzes: ['a', 'b'] }));
    // Listening starts after `updateUser`, so the 2 below counts just the add and the remove.
    const calls = watched(holder);
    add(holder, 'a');
    expect(holder.user![field]).toEqual(['a', 'b', 'a']);
    remove(holder, 'a');
    // From `a, b, a` the entry at index 0 goes and the appended one stays.
    expect(holder.user![field]).toEqual(['b', 'a']);
    expect(calls.n).toBe(2);
  });

  test('remove of an absent identifier changes nothing (and notifies)', () => {
    const holder = new UserProvider();
    holder.updateUser(userModel({ incorrect_public_quizzes: ['a'], saved_public_quizzes: ['a'] }));
    const calls = watched(holder);
    remove(holder, 'zzz');
    expect(holder.user![field]).toEqual(['a']);
    // Unlike the case with no user, a removal that finds nothing still notifies once.
    expect(calls.n).toBe(1);
  });
});

test('the two lists are independent', () => {
  const holder = new UserProvider();
  holder.updateUser(userModel({ incorrect_public_quizzes: [], saved_public_quizzes: [] }));
  holder.addSavedPublicQuiz('1');
  expect(holder.user!.savedPublicQuizzes).toEqual(['1']);
  // An add that touched both lists would show up here.
  expect(holder.user!.incorrectPublicQuizzes).toEqual([]);
});
