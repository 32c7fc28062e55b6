/*
 * Opens the delete confirmation on a real overlay controller with its layer rendered, so a press
 * travels from the button through the dialog to the confirm callback or back to the controller.
 * What happened is then read from the callback mock, the screen or the controller's entries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showDeleteDialog } from '../../src/widgets/DeleteDialog';
import { createOverlayController, OverlayLayer } from '../../src/widgets/overlay';

/**
 * The layer is mounted first and the dialog opened inside act, so the controller's change is
 * already drawn when a test starts querying.
 */
async function openDeleteDialog(onConfirm: (close: () => void) => void) {
  const feedback = createOverlayController();
  await render(<OverlayLayer controller={feedback} />);
  await act(() => {
    showDeleteDialog({ feedback }, onConfirm);
  });
  return feedback;
}

test('shows the question with yes and no', async () => {
  await openDeleteDialog(jest.fn());
  expect(screen.getByText('آیا مایل به حذف نوت هستی؟')).toBeTruthy();
  expect(screen.getByTestId('delete-dialog-yes')).toHaveTextContent('بله');
  expect(screen.getByTestId('delete-dialog-no')).toHaveTextContent('خیر');
});

test('yes runs the confirm action, which closes the dialog itself', async () => {
  const onConfirm = jest.fn((close: () => void) => close());
  await openDeleteDialog(onConfirm);
  await fireEvent.press(screen.getByTestId('delete-dialog-yes'));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('delete-dialog')).toBeNull();
});

test('no closes the dialog and does nothing else', async () => {
  const onConfirm = jest.fn();
  const feedback = await openDeleteDialog(onConfirm);
  await fireEvent.press(screen.getByTestId('delete-dialog-no'));
  expect(onConfirm).not.toHaveBeenCalled();
  expect(feedback.getState().entries).toEqual([]);
});
