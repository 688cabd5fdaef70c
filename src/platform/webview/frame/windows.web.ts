import {
  absoluteUrl,
  attrUrl,
  elementTarget,
  findLink,
  isElement,
  settle,
  type Attachment,
  type FrameWindow,
  type SubmitFunction,
} from "./dom.web";

type OpenFunction = (
  url?: string | URL,
  target?: string,
  features?: string,
) => WindowProxy | null;

/** What a link or form targets, seen from the frame's document. */
type TargetKind = "self" | "nested" | "new-window";

/** What new-window handling needs from the frame it works in. */
export interface NewWindowHost {
  /** Whether `attachment` still holds the frame's current document. */
  isCurrent(attachment: Attachment): boolean;
  isDisposed(): boolean;
  /** Takes note of a hidden form that carries a new-window form into the frame, to be decided. */
  ownForm(form: HTMLFormElement): void;
}

/**
 * New windows: loaded in place, after the same decision as any navigation. The frame hands over
 * its documents' clicks and submissions, and the windows' `open` and form `submit` are patched.
 */
export class NewWindows {
  private readonly host: NewWindowHost;

  constructor(host: NewWindowHost) {
    this.host = host;
  }

  onClickCapture(attachment: Attachment, event: MouseEvent): void {
    const win = attachment.win;
    const isAux = event.type === "auxclick";
    if (isAux ? event.button !== 1 : event.button !== 0) return;
    const link = findLink(event.composedPath());
    // Download links take the download path of the navigate event, whatever their target.
    if (!link || link.hasAttribute("download")) return;
    const url = link.href;
    if (!url) return;
    const modified = event.ctrlKey || event.metaKey || event.shiftKey;
    const opensWindow =
      isAux ||
      modified ||
      classifyTarget(win, elementTarget(link, null)) === "new-window";
    if (!opensWindow) return;
    this.afterPageHandlers(attachment, event, () =>
      this.requestInPlace(attachment, url),
    );
  }

  onSubmitCapture(attachment: Attachment, event: SubmitEvent): void {
    const win = attachment.win;
    const form = event.target;
    if (!isElement(form, "form")) return;
    const submitter = event.submitter;
    if (submitMethod(form, submitter) === "dialog") return;
    if (classifyTarget(win, elementTarget(form, submitter)) !== "new-window")
      return;
    this.afterPageHandlers(attachment, event, () =>
      this.submitInPlace(attachment, form, submitter),
    );
  }

  /** Replaces `open` and `HTMLFormElement.prototype.submit` of the document's window. */
  patchNewWindowApis(attachment: Attachment): void {
    const win = attachment.win;
    const originalOpen = win.open;
    const formPrototype = win.HTMLFormElement.prototype;
    const originalSubmit = attachment.submit;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the form's submit below has its own `this`
    const windows = this;

    const open: OpenFunction = (url, target) => {
      const address = url === undefined ? "" : String(url);
      if (address === "" || windows.host.isDisposed()) return null;
      const absolute = absoluteUrl(address, win.document.baseURI);
      if (absolute === undefined) return null;
      if (classifyTarget(win, target ?? "_blank") === "nested") {
        return originalOpen.call(win, url, target);
      }
      windows.requestInPlace(attachment, absolute);
      // No second window exists: the page gets what a blocked popup gives.
      return null;
    };
    const submit: SubmitFunction = function (this: HTMLFormElement) {
      if (classifyTarget(win, elementTarget(this, null)) === "new-window") {
        windows.submitInPlace(attachment, this, null);
        return;
      }
      originalSubmit.call(this);
    };
    win.open = open;
    formPrototype.submit = submit;
    attachment.restore = () => {
      // `win` now shows a later document if the frame navigated; only undo what is still ours.
      if (formPrototype.submit === submit)
        formPrototype.submit = originalSubmit;
      try {
        if (win.open === open) win.open = originalOpen;
      } catch {
        // The later document has another origin: nothing of ours is left in it.
      }
    };
  }

  /**
   * Acts once the page's own handlers have had their say, so a page that handles the event itself
   * keeps doing so. A listener added now on the window runs after the page's ones; if a handler
   * stopped propagation, the sandbox has blocked the new window and the timer loads it in place.
   */
  private afterPageHandlers(
    attachment: Attachment,
    event: Event,
    act: () => void,
  ): void {
    const win = attachment.win;
    let handled = false;
    const last = (seen: Event): void => {
      if (seen !== event) return;
      handled = true;
      win.removeEventListener(event.type, last);
      if (seen.defaultPrevented) return;
      seen.preventDefault();
      act();
    };
    win.addEventListener(event.type, last);
    setTimeout(() => {
      win.removeEventListener(event.type, last);
      if (
        !handled &&
        !event.defaultPrevented &&
        this.host.isCurrent(attachment)
      )
        act();
    }, 0);
  }

  private requestInPlace(attachment: Attachment, url: string): void {
    if (!this.host.isCurrent(attachment)) return;
    try {
      settle(attachment.win.navigation.navigate(url));
    } catch {
      // Not a URL the frame can navigate to: nothing to load.
    }
  }

  /** Submits the form's data again, targeting the frame; the navigate event then asks as usual. */
  private submitInPlace(
    attachment: Attachment,
    form: HTMLFormElement,
    submitter: HTMLElement | null,
  ): void {
    if (!this.host.isCurrent(attachment)) return;
    const win = attachment.win;
    const data = new win.FormData(form, submitter);
    const action = submitter?.getAttribute("formaction")
      ? attrUrl(submitter, "formaction")
      : form.action;
    const enctype = submitter?.getAttribute("formenctype") ?? form.enctype;
    const hidden = buildForm(
      win,
      action,
      submitMethod(form, submitter),
      enctype,
      data,
    );
    this.host.ownForm(hidden);
    attachment.submit.call(hidden);
  }
}

function classifyTarget(win: FrameWindow, target: string): TargetKind {
  const name = target.trim();
  const lower = name.toLowerCase();
  if (lower === "" || lower === "_self" || name === win.name) return "self";
  if (lower === "_blank" || lower === "_top" || lower === "_parent")
    return "new-window";
  const frames = win.document.querySelectorAll("iframe[name], frame[name]");
  for (const nested of frames)
    if (nested.getAttribute("name") === name) return "nested";
  return "new-window";
}

/** A hidden form in the frame's document that submits `data` to `action` in the frame itself. */
export function buildForm(
  win: FrameWindow,
  action: string,
  method: string,
  enctype: string,
  data: FormData,
): HTMLFormElement {
  const doc = win.document;
  const form = doc.createElement("form");
  form.method = method;
  form.action = action;
  form.enctype = enctype;
  form.target = "_self";
  form.hidden = true;
  for (const [name, value] of data) {
    const input = doc.createElement("input");
    input.name = name;
    if (typeof value === "string") {
      input.type = "hidden";
      input.value = value;
    } else {
      input.type = "file";
      const files = new win.DataTransfer();
      if (value.name !== "" || value.size > 0) files.items.add(value);
      input.files = files.files;
    }
    form.append(input);
  }
  (doc.body ?? doc.documentElement).append(form);
  return form;
}

function submitMethod(
  form: HTMLFormElement,
  submitter: HTMLElement | null,
): string {
  return (submitter?.getAttribute("formmethod") ?? form.method).toLowerCase();
}
