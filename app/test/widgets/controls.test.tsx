/*
 * Renders the app's small widgets and judges them by what reaches the rendered tree, the callbacks
 * and the controllers. Widgets that need no app context are rendered bare; the app bar goes
 * through renderInApp, which hands back the context so the navigator's record can be read. Props
 * and flattened styles stand in for what a user would see. Helpers that read the tree are
 * functions where a test reads them more than once, because an element found before an event does
 * not show the state after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { CodeField } from '../../src/widgets/CodeField';
import { CustomCheckbox, LabeledCheckbox } from '../../src/widgets/CustomCheckbox';
import { CustomText } from '../../src/widgets/CustomText';
import {
  CustomInput,
  Form,
  FormController,
  TextController,
  useForm,
  useTextController,
} from '../../src/widgets/CustomInput';
import { MainAppBar } from '../../src/widgets/MainAppBar';
import { MixedText } from '../../src/widgets/MixedText';
import { PrimaryButton } from '../../src/widgets/PrimaryButton';
import { TextArea } from '../../src/widgets/TextArea';
import { buildTestContext, type TestContext } from '../support';
import { captureLog } from '../support/log';

/**
 * Returns the context it rendered with, so a caller that relied on the default can still inspect
 * it. The default is built anew on each call, so nothing recorded in one test carries into
 * another.
 */
async function renderInApp(ui: ReactElement, ctx: TestContext = buildTestContext()) {
  await render(<AppContextProvider value={ctx}>{ui}</AppContextProvider>);
  return ctx;
}

describe('PrimaryButton', () => {
  // Both values expect one call: active does not block the press, so a caller that must prevent
  // the action has to do so itself.
  test.each([true, false])('runs its action when active is %s', async (active) => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="ورود" onPress={onPress} active={active} />);
    await fireEvent.press(screen.getByTestId('primary-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ورود')).toBeTruthy();
  });

  // The two rows fail by different routes: one hands back a rejected promise, the other throws
  // before any promise exists. Handling only one of them would leave the other row failing.
  test.each([
    ['rejects', async () => Promise.reject(new Error('no answer'))],
    [
      'throws',
      () => {
        throw new Error('no answer');
      },
    ],
  ])('an action that %s goes to the log, not to an unhandled rejection', async (_, onPress) => {
    // Capture starts before the press, and the array is read only at the end, after entries have
    // been added to it.
    const lines = captureLog();
    const unhandled = jest.fn();
    // This listener is process-wide, so finally removes it even when rendering or pressing throws;
    // otherwise it would stay on during later tests.
    process.on('unhandledRejection', unhandled);
    try {
      await render(<PrimaryButton label="ورود" onPress={onPress} />);
      await fireEvent.press(screen.getByTestId('primary-button'));
      // Node reports an unhandled rejection only after the microtask queue has drained. Waiting
      // one setImmediate turn gives that report time to arrive; without it the check below could
      // pass too early.
      await act(async () => new Promise((resolve) => setImmediate(resolve)));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    // Comparing the whole array also demands exactly one entry, so a failure logged twice would
    // not pass.
    expect(lines).toEqual([{ level: 'error', message: expect.stringContaining('no answer') }]);
  });
});

describe('CustomCheckbox', () => {
  test.each([true, false])(
    'checked %s reports the negated value and does not change by itself',
    async (checked) => {
      // The checked prop stays fixed here, so the box is fully controlled: with checked true, the
      // press reports false, yet the state and the mark must still show true until a parent passes
      // a new value.
      const onChange = jest.fn();
      await render(<CustomCheckbox checked={checked} onChange={onChange} />);
      await fireEvent.press(screen.getByTestId('custom-checkbox'));
      expect(onChange).toHaveBeenCalledWith(!checked);
      expect(screen.getByTestId('custom-checkbox')).toHaveProp('accessibilityState', { checked });
      expect(screen.queryByTestId('custom-checkbox-mark') != null).toBe(checked);
    },
  );
});

describe('LabeledCheckbox', () => {
  // Holds the state that the checkbox only reports, so a press has a visible result. The link sits
  // inside the label, which makes it a pressable within a pressable.
  function Agreement({ onLink }: { onLink: () => void }) {
    const [checked, setChecked] = useState(false);
    return (
      <LabeledCheckbox
        checked={checked}
        onChange={setChecked}
        accessibilityLabel="شرایط را می‌پذیرم"
        label={
          <>
            <CustomText text="شرایط" onPress={onLink} testID="link" />
            {' را می‌پذیرم'}
          </>
        }
      />
    );
  }
  // Looked up afresh on each call, so it gives the state after the latest press.
  const state = () => screen.getByTestId('custom-checkbox').props.accessibilityState;

  test('a tap on the sentence toggles the box like a tap on the box; a link in it keeps its own action', async () => {
    const onLink = jest.fn();
    await render(<Agreement onLink={onLink} />);
    // Starting from false, label, box and label again give true, false, true. Each press must
    // toggle once; a press handled by both label and box would cancel itself out.
    await fireEvent.press(screen.getByTestId('custom-checkbox-label'));
    expect(state()).toEqual({ checked: true });
    await fireEvent.press(screen.getByTestId('custom-checkbox'));
    expect(state()).toEqual({ checked: false });
    await fireEvent.press(screen.getByTestId('custom-checkbox-label'));
    expect(state()).toEqual({ checked: true });

    // A press goes to the nearest handler, here the link's own. If the label handled it too, the
    // state would flip from true to false.
    await fireEvent.press(screen.getByTestId('link'));
    expect(onLink).toHaveBeenCalledTimes(1);
    expect(state()).toEqual({ checked: true });
  });
});

describe('CustomInput', () => {
  const Suffix = () => <Text testID="given-suffix">@</Text>;

  test('a password field shows its own eye button instead of the given suffix and starts hidden', async () => {
    // Password and suffix are given together on purpose, to show that the eye button wins.
    await render(<CustomInput hint="رمز" controller={new TextController()} password suffix={<Suffix />} />);
    expect(screen.queryByTestId('given-suffix')).toBeNull();
    expect(screen.getByTestId('custom-input')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('custom-input-eye')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('custom-input-toggle'));
    expect(screen.getByTestId('custom-input')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('custom-input-eye-off')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('custom-input-toggle'));
    expect(screen.getByTestId('custom-input')).toHaveProp('secureTextEntry', true);
  });

  // Columns are name, hint, textDirection, text and expected direction. Once there is text, the
  // field's own direction counts, or 'auto' if none is set. While it is empty, a Persian hint
  // forces 'rtl' over 'ltr', whereas an English hint leaves 'ltr' alone.
  test.each<[string, string, 'ltr' | 'rtl' | undefined, string, string]>([
    ['a Persian hint in an empty field reads right to left', 'ایمیل', 'ltr', '', 'rtl'],
    ['a Persian hint without a set direction', 'نام', undefined, '', 'rtl'],
    ['typed text takes the field’s own direction', 'ایمیل', 'ltr', 'a@b.ir', 'ltr'],
    ['typed text without a set direction follows the text', 'نام', undefined, 'Sara', 'auto'],
    ['an English hint keeps the field’s direction', 'Search', 'ltr', '', 'ltr'],
  ])('%s', async (_name, hint, textDirection, text, expected) => {
    await render(
      <CustomInput hint={hint} controller={new TextController(text)} textDirection={textDirection} />,
    );
    const field = screen.getByTestId('custom-input');
    expect(field).toHaveProp('dir', expected);
    // The dir prop carries 'auto', but the style must then leave writingDirection out; for a fixed
    // direction the two have to agree.
    const writing = StyleSheet.flatten(field.props.style).writingDirection;
    expect(writing).toBe(expected === 'auto' ? undefined : expected);
  });

  // Same rule as for the input without a set direction: the hint decides while the value is empty,
  // the text itself afterwards.
  test.each([
    ['', 'rtl'],
    ['note', 'auto'],
  ])('a text area with a Persian hint and the text "%s" has the direction %s', async (text, expected) => {
    await render(
      <TextArea value={text} onChangeText={() => undefined} placeholder="یادداشت" lines={2} testID="area" />,
    );
    expect(screen.getByTestId('area')).toHaveProp('dir', expected);
  });

  test('focused, the box draws a ring around its rounded border and the text element none', async () => {
    await render(<CustomInput hint="ایمیل" controller={new TextController()} />);
    // A function, since the ring has to be read before focus, during it and after blur.
    const box = () => StyleSheet.flatten(screen.getByTestId('custom-input-box').props.style);
    const field = StyleSheet.flatten(screen.getByTestId('custom-input').props.style);
    // The zero width must be explicit here. On the web a focused input gets the browser's own
    // outline unless a style overrides it, and that would show inside the box's ring.
    expect(field).toMatchObject({ outlineStyle: 'solid', outlineWidth: 0 });
    // A missing width and a width of 0 both count as no ring.
    expect(box().outlineWidth ?? 0).toBe(0);

    await fireEvent(screen.getByTestId('custom-input'), 'focus');
    expect(box()).toMatchObject({ outlineStyle: 'solid', borderRadius: 12 });
    expect(box().outlineWidth).toBeGreaterThan(0);
    await fireEvent(screen.getByTestId('custom-input'), 'blur');
    expect(box().outlineWidth ?? 0).toBe(0);
  });

  test('a plain field shows the given suffix and visible text', async () => {
    await render(<CustomInput hint="ایمیل" controller={new TextController()} suffix={<Suffix />} />);
    expect(screen.getByTestId('given-suffix')).toBeTruthy();
    expect(screen.queryByTestId('custom-input-toggle')).toBeNull();
    expect(screen.getByTestId('custom-input')).toHaveProp('secureTextEntry', false);
  });

  test('typing goes into the controller, and a text set on the controller shows in the field', async () => {
    const controller = new TextController('a');
    await render(<CustomInput hint="نام" controller={controller} />);
    await fireEvent.changeText(screen.getByTestId('custom-input'), 'سارا');
    expect(controller.text).toBe('سارا');
    expect(screen.getByTestId('custom-input')).toHaveProp('value', 'سارا');
    // This change comes from outside any event, so act is what makes sure the field has
    // re-rendered before its value is read.
    await act(() => controller.clear());
    expect(screen.getByTestId('custom-input')).toHaveProp('value', '');
  });

  // The typed string mixes Persian digits (۱۲) with Arabic ones (٣٤), and both kinds must become
  // ASCII while the space stays: '12 34'. Either a numeric keyboard type or asciiDigits turns the
  // conversion on; with neither, the text reaches the controller untouched.
  test.each<[string, Partial<Parameters<typeof CustomInput>[0]>, string]>([
    ['a number-pad field keeps ASCII digits', { keyboardType: 'number-pad' }, '12 34'],
    ['a numeric field keeps ASCII digits', { keyboardType: 'numeric' }, '12 34'],
    ['a code field asked for it keeps ASCII digits', { asciiDigits: true }, '12 34'],
    ['a text field keeps what was typed', {}, '۱۲ ٣٤'],
  ])('%s', async (_name, props, expected) => {
    const controller = new TextController();
    await render(<CustomInput hint="عدد" controller={controller} {...props} />);
    await fireEvent.changeText(screen.getByTestId('custom-input'), '۱۲ ٣٤');
    expect(controller.text).toBe(expected);
  });

  describe('validation', () => {
    // A validator returns the message to show, or null when the value is fine. Trimming makes a
    // value of spaces count as empty.
    const required = (value: string) => (value.trim() === '' ? 'این فیلد را پر کن' : null);

    // The fields never meet the button directly: validate() on the shared form checks the fields
    // inside Form, brings up their messages and returns one boolean for them together.
    function LoginForm({ onSubmit }: { onSubmit: (valid: boolean) => void }) {
      const form = useForm();
      const email = useTextController();
      const password = useTextController();
      return (
        <Form form={form}>
          <CustomInput hint="ایمیل" controller={email} validator={required} testID="email" />
          <CustomInput hint="رمز" controller={password} validator={required} password testID="password" />
          <PrimaryButton label="ورود" onPress={() => onSubmit(form.validate())} />
        </Form>
      );
    }

    test('messages appear only when the main button validates, and follow the values at that moment', async () => {
      const onSubmit = jest.fn();
      await render(<LoginForm onSubmit={onSubmit} />);
      // Both fields get a change event, one valid and one empty, to show that neither kind of edit
      // brings up a message.
      await fireEvent.changeText(screen.getByTestId('password'), '123456');
      await fireEvent.changeText(screen.getByTestId('email'), '');
      expect(screen.queryByText('این فیلد را پر کن')).toBeNull();

      await fireEvent.press(screen.getByTestId('primary-button'));
      // One failing field is enough for false: the email is empty while '123456' passes, so only
      // the email has a message.
      expect(onSubmit).toHaveBeenLastCalledWith(false);
      expect(screen.getByTestId('email-error')).toHaveTextContent('این فیلد را پر کن');
      expect(screen.queryByTestId('password-error')).toBeNull();

      // Typing does not re-check; the next press does.
      await fireEvent.changeText(screen.getByTestId('email'), 'sara@example.com');
      expect(screen.getByTestId('email-error')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('primary-button'));
      expect(onSubmit).toHaveBeenLastCalledWith(true);
      expect(screen.queryByTestId('email-error')).toBeNull();
    });

    test('a field that has left the screen no longer counts', async () => {
      // Created outside any component, so the test can validate without a button and keep the same
      // controller across the rerender.
      const form = new FormController();
      const ui = (shown: boolean) => (
        <Form form={form}>
          {shown ? <CustomInput hint="کد" controller={new TextController()} validator={required} /> : null}
        </Form>
      );
      let valid: boolean | undefined;
      await render(ui(true));
      // The failed validation puts a message on screen, hence act; the result leaves the callback
      // through the outer variable.
      await act(() => {
        valid = form.validate();
      });
      expect(valid).toBe(false);
      await screen.rerender(ui(false));
      // The empty field would still fail if it had stayed registered after unmounting. With no
      // field left there is nothing to fail, so the result is true.
      expect(form.validate()).toBe(true);
    });
  });
});

describe('CodeField', () => {
  test('marks the cell the next digit goes into, with a ring, only while it has the focus', async () => {
    // Two digits fill cells 0 and 1, so the next one belongs in cell 2, the index expected below.
    await render(<CodeField value="12" onChange={() => undefined} />);
    // Collects the indexes of all ringed cells, so a ring on a second cell would fail as well as a
    // missing one.
    const ringed = () =>
      [0, 1, 2, 3].filter(
        (i) =>
          (StyleSheet.flatten(screen.getByTestId(`code-field-cell-${i}`).props.style).outlineWidth ?? 0) > 0,
      );
    expect(ringed()).toEqual([]);
    await fireEvent(screen.getByTestId('code-field'), 'focus');
    expect(ringed()).toEqual([2]);
    await fireEvent(screen.getByTestId('code-field'), 'blur');
    expect(ringed()).toEqual([]);
  });
});

describe('MainAppBar', () => {
  test('shows the title and pops one screen on back', async () => {
    // Two screens on the stack leave one to return to after the pop.
    const ctx = buildTestContext({ initialStack: ['StartScreen', 'StartScreen'] });
    await renderInApp(<MainAppBar title="پروفایل" />, ctx);
    expect(screen.getByText('پروفایل')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(ctx.navigator.calls).toEqual([{ kind: 'pop' }]);
  });
});

describe('MixedText', () => {
  test.each([
    { text: 'Hello! — سلام', shown: '\u2066Hello!\u2069 — سلام', direction: 'rtl' },
    { text: 'What does this mean?', shown: 'What does this mean?', direction: 'ltr' },
    // An English sentence holding a Persian word is an English line.
    {
      text: 'The word سلام means hello',
      shown: 'The word \u2067سلام\u2069 means hello',
      direction: 'ltr',
    },
    {
      text: 'Which word means «پنجره»?',
      shown: 'Which word means \u2067«پنجره»\u2069?',
      direction: 'ltr',
    },
  ])('$text', async ({ text, shown, direction }) => {
    await render(<MixedText testID="line">{text}</MixedText>);
    const line = screen.getByTestId('line');
    expect(line.props.children).toBe(shown);
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ writingDirection: direction });
  });
});
