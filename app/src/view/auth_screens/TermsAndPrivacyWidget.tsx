/*
 * Renders the consent line with its two links and opens the matching document in a dialog. A press
 * passes the document through showDocumentDialog to the context's feedback object, which supplies
 * the close callback that the confirm button calls. The texts are plain data, so one layout serves
 * both documents, and the clause numbers come from the order of the clauses.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextProvider';
import { colors } from '../../utils/theme';
import { DOCUMENT_CONFIRM_LABEL, PRIVACY_DOCUMENT, TERMS_DOCUMENT, type DocumentText } from './terms_texts';
import { CustomText } from '../../widgets/CustomText';
import { CustomTextStyle } from '../../utils/text_styles';

/**
 * A digit's position equals its value, and each one is a single UTF-16 unit, so indexing by the
 * digit finds its Persian form.
 */
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/**
 * Swaps the digits one by one and leaves other characters, such as a minus sign, alone: 12 becomes
 * the string "12", then 1 gives ۱ and 2 gives ۲, so the result is ۱۲.
 */
function persianNumber(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** One of the two documents as an alert dialog: title, scrollable body, and "تایید". */
export function DocumentDialog({ document, close }: { document: DocumentText; close: () => void }) {
  // Clause titles serve as React keys, so they must be unique within a document. Numbers come from
  // the index: the first clause, i = 0, is shown as ۱. A document without a closing text gets no
  // empty paragraph.
  return (
    <View style={styles.card} testID="document-dialog">
      <CustomText style={styles.title} accessibilityRole="header">
        {document.title}
      </CustomText>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <CustomText style={styles.heading}>{document.heading}</CustomText>
        <CustomText style={styles.paragraph}>{document.intro}</CustomText>
        {document.clauses.map((clause, i) => (
          <View key={clause.title} style={styles.clause}>
            <CustomText style={styles.clauseTitle}>{`${persianNumber(i + 1)}. ${clause.title}`}</CustomText>
            <CustomText style={styles.paragraph}>{clause.body}</CustomText>
          </View>
        ))}
        {document.closing ? <CustomText style={styles.paragraph}>{document.closing}</CustomText> : null}
      </ScrollView>
      <Pressable
        onPress={close}
        accessibilityRole="button"
        testID="document-confirm"
        style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
      >
        <CustomText style={styles.confirmText}>{DOCUMENT_CONFIRM_LABEL}</CustomText>
      </Pressable>
    </View>
  );
}

/**
 * Asks for the feedback part of the context only, so a caller needs no full AppContext.
 */
export function showDocumentDialog(ctx: Pick<AppContext, 'feedback'>, document: DocumentText): void {
  ctx.feedback.showDialog((close) => <DocumentDialog document={document} close={close} />);
}

/** The line stating that using the form accepts the terms and the privacy policy, with both as links. */
export function TermsAndPrivacyWidget() {
  const ctx = useAppContext();
  // The joining words stand in braces because JSX trims whitespace at line breaks, and the spaces
  // around them would be lost.
  return (
    <CustomText style={styles.line} testID="terms-and-privacy">
      <CustomText
        style={styles.link}
        onPress={() => showDocumentDialog(ctx, TERMS_DOCUMENT)}
        accessibilityRole="link"
        testID="terms-link"
      >
        شرایط استفاده از خدمات
      </CustomText>
      {' و '}
      <CustomText
        style={styles.link}
        onPress={() => showDocumentDialog(ctx, PRIVACY_DOCUMENT)}
        accessibilityRole="link"
        testID="privacy-link"
      >
        حریم خصوصی
      </CustomText>
      {' را می‌پذیرم.'}
    </CustomText>
  );
}

/**
 * The scroll area may shrink but not grow: a long document scrolls while the title and the confirm
 * button keep their size, and a short one leaves no gap above the button.
 */
const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    ...CustomTextStyle.font(400, 14),
    lineHeight: 24,
    color: colors.text,
    textAlign: 'center',
  },
  link: { color: colors.blue, textDecorationLine: 'underline' },
  // The overlay draws the dialog's card; this fills it and lets the body scroll within it.
  card: { flexShrink: 1 },
  title: {
    ...CustomTextStyle.font(700, 19, colors.text),
    textAlign: 'auto',
    marginBottom: 12,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { gap: 10 },
  heading: { ...CustomTextStyle.font(700, 16, colors.blue), textAlign: 'auto' },
  clause: { gap: 4 },
  clauseTitle: { ...CustomTextStyle.font(700, 15, colors.text), textAlign: 'auto' },
  paragraph: {
    ...CustomTextStyle.font(400, 14),
    lineHeight: 25,
    color: colors.text,
    textAlign: 'auto',
  },
  confirm: {
    alignSelf: 'flex-end',
    marginTop: 12,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  confirmText: { ...CustomTextStyle.font(700, 15), color: colors.blue },
});
