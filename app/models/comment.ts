// A comment on a rack, a meeting point or a photo. It has no address of its own: it lives in a
// `CommentList` whose address the owning screen sets.
import { Model } from '../../vantelo/src/model';
import { currentRiderId } from './rack';

export class Comment extends Model {
  override initialize(): void {
    this.markRider();
    // after each successful sync, so that the reply cannot take it away
    this.on('sync', (model: unknown) => {
      if (model === this) this.markRider();
    });
  }

  /** Notes the signed-in rider's id; templates compare it with the author's to hide the report control. */
  private markRider(): void {
    this.set('current_user_id', currentRiderId());
  }
}

export default Comment;
