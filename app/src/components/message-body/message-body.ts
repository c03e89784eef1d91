import { Component, input, output } from '@angular/core';
import type { MessageView } from '../../providers/forum';
import { PictureStrip } from '../forum-pictures/forum-pictures';
import { ServerLinks } from '../server-links/server-links';

/** A forum message's body, a topic's or a comment's: its pictures, its text and its attached files. */
@Component({
  selector: 'app-message-body',
  templateUrl: 'message-body.html',
  styleUrl: 'message-body.scss',
  imports: [PictureStrip, ServerLinks],
})
export class MessageBody {
  readonly message = input.required<Pick<MessageView, 'pictures' | 'html' | 'files'>>();
  /** A tap on an attached file, with the file's stored name. */
  readonly openFile = output<string>();
}
