import type { ListOfVideoCategories, UserNote, VideoCategory } from '../model/video_model';
import { ChangeNotifier } from './ChangeNotifier';
import type { PerLearner } from './per_learner';

/** The video catalogue: the last fetched video, a category's videos, the IELTS/TOEFL section. */
export class VideoCategoryProvider extends ChangeNotifier implements PerLearner {
  videoDetails: ListOfVideoCategories | null = null;
  categoryVideos: ListOfVideoCategories[] | null = null;
  freeVideos: ListOfVideoCategories[] | null = null;
  otherVideoCategories: VideoCategory[] | null = null;
  ieltsToeflCategories: VideoCategory[] | null = null;
  numberOfWordInLeitner: number | null = null;
  leitnerFlag: boolean | null = null;

  resetForLearner(): void {
    this.videoDetails = null;
    this.categoryVideos = null;
    this.freeVideos = null;
    this.otherVideoCategories = null;
    this.ieltsToeflCategories = null;
    this.numberOfWordInLeitner = null;
    this.leitnerFlag = null;
    this.notifyListeners();
  }

  setVideoDetails(video: ListOfVideoCategories): void {
    this.videoDetails = video;
    this.notifyListeners();
  }

  setCategoryVideos(videos: ListOfVideoCategories[]): void {
    this.categoryVideos = videos;
    this.notifyListeners();
  }

  setFreeVideos(videos: ListOfVideoCategories[]): void {
    this.freeVideos = videos;
    this.notifyListeners();
  }

  setOtherVideoCategories(categories: VideoCategory[]): void {
    this.otherVideoCategories = categories;
    this.notifyListeners();
  }

  setIeltsToeflCategories(categories: VideoCategory[]): void {
    this.ieltsToeflCategories = categories;
    this.notifyListeners();
  }

  updateNumberOfWOrdsInLeitner(count: number): void {
    this.numberOfWordInLeitner = count;
    this.notifyListeners();
  }

  setLeitnerFlag(flag: boolean): void {
    this.leitnerFlag = flag;
    this.notifyListeners();
  }

  /**
   * Replaces the shown video's notes with the service's complete list. Given the id of the
   * video the list belongs to, nothing changes when another video is held by then.
   */
  addVideoNotes(notes: UserNote[], videoId?: number): void {
    if (!this.videoDetails) return;
    if (videoId !== undefined && this.videoDetails.id !== videoId) return;
    this.videoDetails.userNotes = [...notes];
    this.notifyListeners();
  }

  editUserNote(index: number, text: string): void {
    const notes = this.videoDetails?.userNotes;
    if (!notes || index < 0 || index >= notes.length) return;
    notes[index] = { ...notes[index], note: text };
    this.notifyListeners();
  }

  deleteUserNoteAtIndex(index: number): void {
    const notes = this.videoDetails?.userNotes;
    if (!notes || index < 0 || index >= notes.length) return;
    notes.splice(index, 1);
    this.notifyListeners();
  }

  /**
   * Edits and deletions are applied by the note's identifier: with several answers in
   * flight a position taken when the change was asked for may point at another note.
   */
  editUserNoteById(noteId: number, text: string): void {
    this.editUserNote(this.indexOfNote(noteId), text);
  }

  deleteUserNoteById(noteId: number): void {
    this.deleteUserNoteAtIndex(this.indexOfNote(noteId));
  }

  private indexOfNote(noteId: number): number {
    return this.videoDetails?.userNotes.findIndex((note) => note.id === noteId) ?? -1;
  }
}
