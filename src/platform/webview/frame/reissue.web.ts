import {
  isElement,
  settle,
  type Attachment,
  type FrameWindow,
} from "./dom.web";
import { buildForm } from "./windows.web";

/** How a held navigation is issued again once it is allowed. */
export type Reissue =
  | { kind: "get"; url: string; replace: boolean }
  | { kind: "post"; url: string; data: FormData; enctype: string }
  | { kind: "reload" };

/**
 * The navigations the frame issues itself, known again when their navigate event comes: decided
 * ones issued again, the way back from a refused redirect, hidden forms and loads by `src`.
 */
export class OwnNavigations {
  /**
   * One-time tokens in `info` of navigations the frame issues itself: "reissue" for decided
   * ones, "return" for the way back from a redirect that was refused.
   */
  private readonly approvedInfo = new WeakMap<object, "reissue" | "return">();
  /**
   * Hidden forms the frame submits: "approved" re-issues an allowed POST, "ask" carries a
   * new-window form into the frame and is decided like any navigation.
   */
  private readonly ownForms = new WeakMap<Element, "approved" | "ask">();
  /** A URL the frame loads by setting `src`, which must not be asked about. */
  directUrl: string | undefined;

  /** A one-time token for the `info` of a navigation issued here. */
  token(kind: "reissue" | "return"): object {
    const token = {};
    this.approvedInfo.set(token, kind);
    return token;
  }

  /** Takes note of a hidden form the frame submits. */
  markForm(form: Element, kind: "approved" | "ask"): void {
    this.ownForms.set(form, kind);
  }

  /** Navigations the frame issued itself after they were decided. */
  isApproved(event: NavigateEvent): "reissue" | "return" | false {
    const info: unknown = event.info;
    if (typeof info === "object" && info !== null) {
      const kind = this.approvedInfo.get(info);
      if (kind) {
        this.approvedInfo.delete(info);
        return kind;
      }
    }
    const source = event.sourceElement;
    const own = source ? this.ownForms.get(source) : undefined;
    if (source && own) {
      // Its navigation has started: the form has done its job, whatever the decision.
      this.ownForms.delete(source);
      source.remove();
      if (own === "approved") return "reissue";
    }
    if (
      this.directUrl !== undefined &&
      event.destination.url === this.directUrl
    ) {
      this.directUrl = undefined;
      return "reissue";
    }
    return false;
  }

  /** Issues a decided navigation again in the current document's window, `attachment`. */
  reissue(
    win: FrameWindow,
    attachment: Attachment | undefined,
    reissue: Reissue,
  ): void {
    const token = this.token("reissue");
    switch (reissue.kind) {
      case "get":
        settle(
          win.navigation.navigate(reissue.url, {
            info: token,
            history: reissue.replace ? "replace" : "auto",
          }),
        );
        return;
      case "reload":
        settle(win.navigation.reload({ info: token }));
        return;
      case "post": {
        // navigation.navigate() can only GET: a form carries the body.
        if (!attachment) return;
        const form = buildForm(
          win,
          reissue.url,
          "post",
          reissue.enctype,
          reissue.data,
        );
        this.ownForms.set(form, "approved");
        attachment.submit.call(form);
        return;
      }
    }
  }
}

/** What a navigation held for its decision was, to issue it again. */
export function describeReissue(event: NavigateEvent): Reissue {
  const url = event.destination.url;
  if (event.navigationType === "reload") return { kind: "reload" };
  if (event.formData) {
    return {
      kind: "post",
      url,
      data: event.formData,
      enctype: sourceEnctype(event),
    };
  }
  return { kind: "get", url, replace: event.navigationType === "replace" };
}

/** The encoding the original form used; without a form, the one its entries need. */
function sourceEnctype(event: NavigateEvent): string {
  const source = event.sourceElement;
  if (isElement(source, "form")) return source.enctype;
  if (source) {
    const own = source.getAttribute("formenctype");
    if (own) return own;
    const owner = source.closest("form");
    if (owner) return owner.enctype;
  }
  for (const [, value] of event.formData ?? []) {
    if (typeof value !== "string") return "multipart/form-data";
  }
  return "application/x-www-form-urlencoded";
}
