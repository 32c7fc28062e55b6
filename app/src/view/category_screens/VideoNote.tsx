/**
 * The learner's notes on the shown video: one row per note with edit and delete, a field
 * for a new note and its save button. Rows change only once the service has confirmed; a
 * change that fails shows the error banner and the learner's text stays in its field.
 *
 * Both fields live as long as the notes section stays unfolded. The edit field is shared
 * by all edits: it is not filled with the note being edited and keeps what was typed last.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextProvider';
import type { ListOfVideoCategories, UserNote } from '../../model/video_model';
import { VideoCategoryProvider } from '../../providers/VideoCategoryProvider';
import { useHolder } from '../../providers/useHolder';
import { showNotesConfirmedLater, VideoCategoryServices } from '../../services/video_categories_services';
import { log } from '../../utils/log';
import { colors } from '../../utils/theme';
import { showDeleteDialog } from '../../widgets/DeleteDialog';
import { errorSnackBar, showToast } from '../../widgets/snack_bars';
import { VIDEO_TEXTS } from './video_detail_texts';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';
import { TextArea } from '../../widgets/TextArea';
import { CustomTextStyle } from '../../utils/text_styles';
import { Tappable } from '../../widgets/IconButton';
import { useKeepClearOfBanners } from '../../widgets/overlay';

const editIcon = require('../../../assets/icons/edit1.svg');
const trashIcon = require('../../../assets/icons/trash.svg');
const closeIcon = require('../../../assets/icons/close.svg');

export function VideoNote({ video }: { video: ListOfVideoCategories }) {
  const ctx = useAppContext();
  const notes = useHolder(VideoCategoryProvider).videoDetails?.userNotes ?? [];
  const [draft, setDraft] = useState('');
  const editTextRef = useRef('');
  // The field and its button: the banner of a note that was not saved stands clear of them.
  const keepFieldClear = useKeepClearOfBanners();
  // A note kept on the device when it could not be sent shows up once a later flush sends it.
  // Its text leaves the field then, as after a save answered at once.
  useEffect(
    () => showNotesConfirmedLater(ctx, (saved) => setDraft((now) => (now === saved ? '' : now))),
    [ctx],
  );

  const save = async () => {
    // Not trimmed: a note of spaces is still a note.
    if (draft === '') {
      showToast(ctx, VIDEO_TEXTS.emptyNote);
      return;
    }
    const sent = draft;
    try {
      await new VideoCategoryServices().addVideoNote(ctx, sent, String(video.id));
      // What was typed while the note was on its way stays.
      setDraft((now) => (now === sent ? '' : now));
    } catch (error) {
      log.warn('Adding a video note failed:', error);
      noteFailed(ctx, VIDEO_TEXTS.noteAddFailed);
    }
  };

  const remove = (note: UserNote) => {
    showDeleteDialog(ctx, (close) => {
      new VideoCategoryServices().deleteVideoNote(ctx, note.id).catch((error: unknown) => {
        log.warn('Deleting a video note failed:', error);
        noteFailed(ctx, VIDEO_TEXTS.noteDeleteFailed);
      });
      close();
    });
  };

  const edit = (note: UserNote) => {
    ctx.feedback.showDialog((close) => (
      <EditNoteDialog
        ctx={ctx}
        note={note}
        initialText={editTextRef.current}
        onTextChange={(text) => (editTextRef.current = text)}
        close={close}
      />
    ));
  };

  return (
    <View style={styles.body} testID="video-notes">
      {notes.map((note) => (
        <View key={note.id} style={styles.row} testID={`note-row-${note.id}`}>
          <View style={styles.dot} />
          {/* The note in its own direction (an English one keeps its punctuation at its end),
              standing at the right of the free width. */}
          <View style={styles.noteBox}>
            <MixedText style={styles.noteText} testID={`note-text-${note.id}`}>
              {note.note}
            </MixedText>
          </View>
          <Tappable
            onPress={() => edit(note)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={VIDEO_TEXTS.editNote}
            testID={`note-edit-${note.id}`}
          >
            <Image source={editIcon} style={styles.rowIcon} contentFit="contain" />
          </Tappable>
          <Tappable
            onPress={() => remove(note)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel="حذف"
            testID={`note-delete-${note.id}`}
          >
            <Image source={trashIcon} style={styles.rowIcon} contentFit="contain" />
          </Tappable>
        </View>
      ))}
      <View style={styles.field} ref={keepFieldClear} collapsable={false}>
        <TextArea
          value={draft}
          onChangeText={setDraft}
          placeholder={VIDEO_TEXTS.noteHint}
          lines={5}
          minHeight={56}
          testID="note-input"
        />
        <SaveButton label={VIDEO_TEXTS.saveNote} onPress={() => void save()} testID="note-save" />
      </View>
    </View>
  );
}

/** The error banner of a change to the notes that did not go through. */
function noteFailed(ctx: AppContext, message: string): void {
  errorSnackBar(ctx, message, 3, VIDEO_TEXTS.noteFailedTitle);
}

type EditNoteDialogProps = {
  ctx: AppContext;
  note: UserNote;
  /** The shared edit field's text as the notes section keeps it. */
  initialText: string;
  onTextChange: (text: string) => void;
  close: () => void;
};

function EditNoteDialog({ ctx, note, initialText, onTextChange, close }: EditNoteDialogProps) {
  const [text, setText] = useState(initialText);
  const change = (next: string) => {
    onTextChange(next);
    setText(next);
  };
  const submit = () => {
    if (text === '') {
      showToast(ctx, VIDEO_TEXTS.emptyEdit);
    } else {
      // On failure the text stays in the shared edit field for the next try.
      new VideoCategoryServices().editVideoNote(ctx, note.id, text).catch((error: unknown) => {
        log.warn('Editing a video note failed:', error);
        noteFailed(ctx, VIDEO_TEXTS.noteEditFailed);
      });
    }
    close();
  };
  return (
    <View style={styles.dialog} testID="note-edit-dialog">
      <View style={styles.dialogHeader}>
        <Tappable
          onPress={close}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="بستن"
          testID="note-edit-close"
        >
          <Image source={closeIcon} style={styles.rowIcon} contentFit="contain" />
        </Tappable>
        <CustomText style={styles.dialogTitle}>{VIDEO_TEXTS.editNoteTitle}</CustomText>
      </View>
      <TextArea
        value={text}
        onChangeText={change}
        placeholder={VIDEO_TEXTS.noteHint}
        lines={2}
        testID="note-edit-input"
      />
      <SaveButton label={VIDEO_TEXTS.editNote} onPress={submit} testID="note-edit-submit" />
    </View>
  );
}

/** The accent button at the end side (the left edge in the right-to-left layout). */
function SaveButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <CustomText style={styles.buttonLabel}>{label}</CustomText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10, padding: 12 },
  field: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 36 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  // The app runs right to left: the start of the cross axis is the right.
  noteBox: { flex: 1, alignItems: 'flex-start' },
  noteText: { ...CustomTextStyle.font(400, 14), lineHeight: 22, color: colors.text },
  rowIcon: { width: 20, height: 20 },
  button: {
    alignSelf: 'flex-end',
    minWidth: 96,
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...CustomTextStyle.font(700, 15), color: colors.black },
  dialog: { gap: 14 },
  dialogHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dialogTitle: {
    flex: 1,
    ...CustomTextStyle.font(700, 16, colors.text),
    textAlign: 'auto',
  },
});
