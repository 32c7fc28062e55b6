import { Image, type ImageSource } from 'expo-image';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { ChangeNotifier } from '../providers/ChangeNotifier';
import { useNotifier } from '../providers/useHolder';
import { fontFamilyFor } from '../utils/fonts';
import { directionStyle, isPersian, toAsciiDigits, type TextDirection } from '../utils/text_utils';
import { colors } from '../utils/theme';

const eyeIcon = require('../../assets/icons/eye.svg');
const eyeOffIcon = require('../../assets/icons/eye_off.svg');

/* ------------------------------------------------------------------ text controller */

/** The text of a field, readable and settable by the screen that owns the field. */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(initial = '') {
    super();
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

/** A controller that lives as long as the component that creates it. */
export function useTextController(initial = ''): TextController {
  return useState(() => new TextController(initial))[0];
}

const textOf = (controller: TextController) => controller.text;

/** The controller's current text; the component re-renders when it changes. */
export function useControllerText(controller: TextController): string {
  return useNotifier(controller, textOf);
}

/* ------------------------------------------------------------------ forms */

/** Returns the text to show under the field, or null when the value is fine. */
export type Validator = (value: string) => string | null;

type FieldHandle = { validate: () => boolean; reset: () => void };

/**
 * The fields of one form. Fields check their values only when `validate()` is called,
 * which the form's main button does.
 */
export class FormController {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Checks every field and shows each one's message; true when all are fine. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Hides the messages again. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

export function useForm(): FormController {
  return useState(() => new FormController())[0];
}

const FormContext = createContext<FormController | null>(null);

/** Encloses the fields that `form.validate()` checks. */
export function Form({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/* ------------------------------------------------------------------ the field */

export type CustomInputProps = {
  hint: string;
  controller: TextController;
  /** An SVG asset (`require('…svg')`), shown before the text with a short separator. */
  prefixIcon?: ImageSource | number;
  /** Shown at the end of the field; replaced by the eye button for password fields. */
  suffix?: ReactNode;
  validator?: Validator;
  password?: boolean;
  textDirection?: TextDirection;
  keyboardType?: KeyboardTypeOptions;
  /** Overrides for a visible field whose text must stay exactly as typed (a new password). */
  autoCapitalize?: 'none' | 'sentences';
  autoCorrect?: boolean;
  /**
   * Keeps Persian and Arabic-Indic digits as ASCII ones in the controller's text (for a number
   * or a code). On by default for the numeric keyboards.
   */
  asciiDigits?: boolean;
  testID?: string;
};

const NUMERIC_KEYBOARDS: readonly KeyboardTypeOptions[] = [
  'number-pad',
  'numeric',
  'decimal-pad',
  'phone-pad',
];

/** A form text field with a rounded outline: grey idle, coloured when focused, red after a failed check. */
export function CustomInput({
  hint,
  controller,
  prefixIcon,
  suffix,
  validator,
  password = false,
  textDirection,
  keyboardType = 'default',
  autoCapitalize,
  autoCorrect,
  asciiDigits = NUMERIC_KEYBOARDS.includes(keyboardType),
  testID = 'custom-input',
}: CustomInputProps) {
  const form = useContext(FormContext);
  const value = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // The form reads the validator and the value at the moment it validates.
  const latest = useRef({ validator, controller });
  useEffect(() => {
    latest.current = { validator, controller };
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setError(message);
        return message == null;
      },
      reset: () => setError(null),
    });
  }, [form]);

  const borderColor = error != null ? colors.error : focused ? colors.primary : colors.border;
  const direction = fieldDirection(value, hint, textDirection);

  return (
    <View style={styles.wrap}>
      <View style={[styles.box, { borderColor }, focused && styles.boxFocused]} testID={`${testID}-box`}>
        {prefixIcon != null ? (
          <View style={styles.prefix}>
            <Image source={prefixIcon} style={styles.icon} contentFit="contain" />
            <View style={styles.separator} />
          </View>
        ) : null}
        <TextInput
          value={value}
          onChangeText={(text) => controller.setText(asciiDigits ? toAsciiDigits(text) : text)}
          placeholder={hint}
          placeholderTextColor={colors.border}
          secureTextEntry={password && hidden}
          keyboardType={keyboardType}
          autoCapitalize={
            autoCapitalize ?? (password || keyboardType === 'email-address' ? 'none' : 'sentences')
          }
          autoCorrect={autoCorrect ?? !password}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, direction.style]}
          {...direction.dir}
          testID={testID}
        />
        {password ? (
          <Pressable
            onPress={() => setHidden((h) => !h)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'نمایش رمز' : 'پنهان کردن رمز'}
            testID={`${testID}-toggle`}
            style={styles.suffix}
          >
            <Image
              source={hidden ? eyeIcon : eyeOffIcon}
              style={styles.icon}
              contentFit="contain"
              testID={hidden ? `${testID}-eye` : `${testID}-eye-off`}
            />
          </Pressable>
        ) : suffix != null ? (
          <View style={styles.suffix}>{suffix}</View>
        ) : null}
      </View>
      {error != null ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The direction of a text field. While empty it shows its hint, laid out as the hint reads:
 * a browser takes an empty field (dir="auto") as left to right and would put a Persian hint
 * at the left edge. Once there is text, the field's own direction applies, or, without one,
 * the text's. `dir` goes to the field's element on the web (phones ignore it).
 */
export function fieldDirection(
  value: string,
  hint: string,
  textDirection?: TextDirection,
): { style: ReturnType<typeof directionStyle> | null; dir: object } {
  const direction = value === '' && isPersian(hint) ? 'rtl' : textDirection;
  return { style: direction ? directionStyle(direction) : null, dir: { dir: direction ?? 'auto' } };
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
  },
  // The focus ring is the field's own rounded outline, drawn around the box (an outline
  // follows the border radius); the text element inside draws none of its own.
  boxFocused: {
    borderWidth: 1.5,
    outlineColor: colors.focusRing,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 1,
  },
  prefix: { flexDirection: 'row', alignItems: 'center', gap: 10, marginEnd: 10 },
  icon: { width: 22, height: 22 },
  separator: { width: 1, height: 22, backgroundColor: colors.border },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    fontFamily: fontFamilyFor(400),
    fontSize: 15,
    color: colors.text,
    // A solid outline of no width: the browser's own focus ring ("auto") ignores a width of 0.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  suffix: { marginStart: 10, alignItems: 'center', justifyContent: 'center' },
  error: {
    marginTop: 6,
    marginHorizontal: 6,
    fontFamily: fontFamilyFor(400),
    fontSize: 12,
    color: colors.error,
    textAlign: 'auto',
  },
});
