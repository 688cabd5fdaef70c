// @ts-check
// Reads the files that `expo prebuild` writes: Android manifests and resources, iOS property lists.
// Plain Node with no packages, enough XML for what prebuild writes (no namespaces resolved: names
// keep their prefixes as written, e.g. `android:name`).

const XML_TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>[]*(?:\[[\s\S]*?\])?\s*>|<!\[CDATA\[([\s\S]*?)\]\]>|<\/([^\s>]+)\s*>|<([^\s/>!?]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/y;
const XML_ATTRIBUTE = /([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * An element as parsed: its name as written, its attributes, its child elements, its text.
 * @typedef {{
 *   name: string,
 *   attributes: Record<string, string>,
 *   children: XmlElement[],
 *   text: string,
 * }} XmlElement
 */

/**
 * A property list's value as plain values.
 * @typedef {string | number | boolean | PlistArray | PlistDict} PlistValue
 * @typedef {PlistValue[]} PlistArray
 * @typedef {{ [key: string]: PlistValue }} PlistDict
 */

/** @param {string} text */
function decodeEntities(text) {
  return text.replace(
    /&(?:#x([0-9a-fA-F]+)|#(\d+)|(lt|gt|amp|quot|apos));/g,
    (
      _,
      /** @type {string | undefined} */ hex,
      /** @type {string | undefined} */ decimal,
      /** @type {"lt" | "gt" | "amp" | "quot" | "apos"} */ name,
    ) =>
      hex
        ? String.fromCodePoint(parseInt(hex, 16))
        : decimal
          ? String.fromCodePoint(Number(decimal))
          : { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" }[name],
  );
}

/**
 * Parses the XML that prebuild writes (manifests, resources, plists) into its document element:
 * `{ name, attributes, children, text }`, names with their prefixes as written (`android:name`).
 * @param {string} source
 * @returns {XmlElement}
 */
function parseXml(source) {
  /** @type {XmlElement} */
  const document = { name: "", attributes: {}, children: [], text: "" };
  const open = [document];
  XML_TOKEN.lastIndex = 0;
  while (XML_TOKEN.lastIndex < source.length) {
    const at = XML_TOKEN.lastIndex;
    const token = XML_TOKEN.exec(source);
    if (!token) throw new Error(`Malformed XML at offset ${at}`);
    const [, cdata, closing, opening, attributes, selfClosing, text] = token;
    // The document stays at the bottom: no closing tag matches its empty name.
    const current = /** @type {XmlElement} */ (open[open.length - 1]);
    if (text !== undefined) current.text += decodeEntities(text);
    else if (cdata !== undefined) current.text += cdata;
    else if (closing !== undefined) {
      if (closing !== current.name)
        throw new Error(
          `Malformed XML: </${closing}> closes <${current.name || "nothing"}>`,
        );
      open.pop();
    } else if (opening !== undefined) {
      /** @type {XmlElement} */
      const element = { name: opening, attributes: {}, children: [], text: "" };
      // An opening tag's attributes group always matches (perhaps empty); one of its quotes did.
      for (const [, name, double, single] of /** @type {string} */ (
        attributes
      ).matchAll(XML_ATTRIBUTE))
        element.attributes[/** @type {string} */ (name)] = decodeEntities(
          /** @type {string} */ (double ?? single),
        );
      current.children.push(element);
      if (!selfClosing) open.push(element);
    }
  }
  if (open.length > 1)
    throw new Error(
      `Malformed XML: <${open[open.length - 1]?.name}> is not closed`,
    );
  if (document.children.length !== 1)
    throw new Error("Malformed XML: not exactly one document element");
  return /** @type {XmlElement} */ (document.children[0]);
}

/**
 * @param {string} xml
 * @param {string} name
 */
function documentElement(xml, name) {
  const element = parseXml(xml);
  if (element.name !== name)
    throw new Error(`Expected <${name}>, found <${element.name}>`);
  return element;
}

/** @type {(element: XmlElement | undefined, name: string) => XmlElement[]} */
const childrenNamed = (element, name) =>
  element ? element.children.filter((child) => child.name === name) : [];

/**
 * The permissions a manifest asks for, and those it removes from lower-ranked manifests.
 * @param {string} xml
 */
function manifestPermissions(xml) {
  const requested = new Set();
  const removed = new Set();
  for (const element of documentElement(xml, "manifest").children) {
    if (
      element.name !== "uses-permission" &&
      element.name !== "uses-permission-sdk-23"
    )
      continue;
    const name = element.attributes["android:name"];
    if (!name) continue;
    if (element.attributes["tools:node"] === "remove") removed.add(name);
    else requested.add(name);
  }
  return { requested: [...requested].sort(), removed: [...removed].sort() };
}

/**
 * The manifest's `<application>` attributes; empty when it has none.
 * @param {string} xml
 * @returns {Record<string, string>}
 */
function applicationAttributes(xml) {
  const [application] = childrenNamed(
    documentElement(xml, "manifest"),
    "application",
  );
  return application ? application.attributes : {};
}

/**
 * The `configChanges` flags of the activity that launches the app.
 * @param {string} xml
 */
function mainActivityConfigChanges(xml) {
  const [application] = childrenNamed(
    documentElement(xml, "manifest"),
    "application",
  );
  const launches = (/** @type {XmlElement} */ activity) =>
    childrenNamed(activity, "intent-filter").some(
      (filter) =>
        childrenNamed(filter, "action").some(
          (action) =>
            action.attributes["android:name"] === "android.intent.action.MAIN",
        ) &&
        childrenNamed(filter, "category").some(
          (category) =>
            category.attributes["android:name"] ===
            "android.intent.category.LAUNCHER",
        ),
    );
  const activity = childrenNamed(application, "activity").find(launches);
  const flags = activity?.attributes["android:configChanges"];
  return flags ? flags.split("|").map((flag) => flag.trim()) : [];
}

/**
 * The `<string>` entries of a values resource file, by name.
 * @param {string} xml
 */
function stringResources(xml) {
  /** @type {Record<string, string>} */
  const strings = {};
  for (const element of childrenNamed(
    documentElement(xml, "resources"),
    "string",
  ))
    strings[/** @type {string} */ (element.attributes.name)] = element.text;
  return strings;
}

/**
 * @param {XmlElement} element
 * @returns {PlistValue}
 */
function plistValue(element) {
  switch (element.name) {
    case "dict": {
      /** @type {PlistDict} */
      const dict = {};
      const entries = element.children;
      for (let i = 0; i < entries.length; i += 2) {
        const key = /** @type {XmlElement} */ (entries[i]);
        const value = entries[i + 1];
        if (key.name !== "key" || !value)
          throw new Error(
            "Malformed plist: a <dict> entry lacks its key or value",
          );
        dict[key.text] = plistValue(value);
      }
      return dict;
    }
    case "array":
      return element.children.map(plistValue);
    case "string":
    case "date":
    case "data":
      return element.text;
    case "integer":
    case "real":
      return Number(element.text);
    case "true":
      return true;
    case "false":
      return false;
    default:
      throw new Error(`Malformed plist: unknown element <${element.name}>`);
  }
}

/**
 * Parses an XML property list into plain values (dicts become objects).
 * @param {string} xml
 */
function parsePlist(xml) {
  const [value] = documentElement(xml, "plist").children;
  if (!value) throw new Error("Malformed plist: empty <plist>");
  return plistValue(value);
}

/**
 * The Info.plist keys that explain to the user why the app wants a protected resource.
 * @param {PlistValue | Record<string, unknown>} infoPlist
 */
function usageDescriptionKeys(infoPlist) {
  return Object.keys(infoPlist)
    .filter((key) => key.endsWith("UsageDescription"))
    .sort();
}

module.exports = {
  parseXml,
  manifestPermissions,
  applicationAttributes,
  mainActivityConfigChanges,
  stringResources,
  parsePlist,
  usageDescriptionKeys,
};
