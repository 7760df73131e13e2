/** A photo of `h-photo-view`. */
export interface Photo {
  id: string | number
  url: string
}

/** What the owner gets of an `h-modal`, in a template ref as with "close". */
export interface ModalHandle {
  readonly isOpen: boolean
  open(): void
  close(): void
}

/** What the owner of an `h-comment-bar` may call on it once a comment is submitted. */
export interface CommentBarControl {
  focus(): Promise<void>
  blur(): void
  submit(): Promise<void>
  /** The comment was sent: empty the text, close the editing, enable the button. */
  done(): void
  /** The comment was not sent: enable the button, keep the text. */
  fail(): void
  clear(): void
}

/** The value of the comment bar's "submit" event. */
export interface CommentSubmit {
  /** The comment as typed, blanks at either end included. */
  text: string
  vm: CommentBarControl
}
