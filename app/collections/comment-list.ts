// The comments of a rack, a meeting point or a photo; the owner sets the address.
import { ItemsList } from '../lib-extensions/list-parse';
import { Comment } from '../models/comment';
import { itemsOnly } from './friend-list';

export class CommentList extends ItemsList<Comment> {
  declare url: string | (() => string);

  override parse(reply: unknown): unknown[] {
    return itemsOnly(reply);
  }
}

(CommentList.prototype as unknown as { model: typeof Comment }).model = Comment;

export default CommentList;
