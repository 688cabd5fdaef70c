// Reads the files that `expo prebuild` writes: Android manifests and resources, iOS property lists.
// Plain Node with no packages, enough XML for what prebuild writes (no namespaces resolved: names
// keep their prefixes as written, e.g. `android:name`).

const XML_TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>[]*(?:\[[\s\S]*?\])?\s*>|<!\[CDATA\[([\s\S]*?)\]\]>|<\/([^\s>]+)\s*>|<([^\s/>!?]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/y;
const XML_ATTRIBUTE = /([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function decodeEntities(text) {
  return text.replace(
    /&(?:#x([0-9a-fA-F]+)|#(\d+)|(lt|gt|amp|quot|apos));/g,
    (_, hex, decimal, name) =>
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
 */
function parseXml(source) {
  const document = { name: "", attributes: {}, children: [], text: "" };
  const open = [document];
  XML_TOKEN.lastIndex = 0;
  while (XML_TOKEN.lastIndex < source.length) {
    const at = XML_TOKEN.lastIndex;
    const token = XML_TOKEN.exec(source);
    if (!token) throw new Error(`Malformed XML at offset ${at}`);
    const [, cdata, closing, opening, attributes, selfClosing, text] = token;
    const current = open[open.length - 1];
    if (text !== undefined) current.text += decodeEntities(text);
    else if (cdata !== undefined) current.text += cdata;
    else if (closing !== undefined) {
      if (closing !== current.name)
        throw new Error(
          `Malformed XML: </${closing}> closes <${current.name || "nothing"}>`,
        );
      open.pop();
    } else if (opening !== undefined) {
      const element = { name: opening, attributes: {}, children: [], text: "" };
      for (const [, name, double, single] of attributes.matchAll(XML_ATTRIBUTE))
        element.attributes[name] = decodeEntities(double ?? single);
      current.children.push(element);
      if (!selfClosing) open.push(element);
    }
  }
  if (open.length > 1)
    throw new Error(
      `Malformed XML: <${open[open.length - 1].name}> is not closed`,
    );
  if (document.children.length !== 1)
    throw new Error("Malformed XML: not exactly one document element");
  return document.children[0];
}

function documentElement(xml, name) {
  const element = parseXml(xml);
  if (element.name !== name)
    throw new Error(`Expected <${name}>, found <${element.name}>`);
  return element;
}

const childrenNamed = (element, name) =>
  element ? element.children.filter((child) => child.name === name) : [];

/** The permissions a manifest asks for, and those it removes from lower-ranked manifests. */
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

/** The manifest's `<application>` attributes; empty when it has none. */
function applicationAttributes(xml) {
  const [application] = childrenNamed(
    documentElement(xml, "manifest"),
    "application",
  );
  return application ? application.attributes : {};
}

/** The `configChanges` flags of the activity that launches the app. */
function mainActivityConfigChanges(xml) {
  const [application] = childrenNamed(
    documentElement(xml, "manifest"),
    "application",
  );
  const launches = (activity) =>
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

/** The `<string>` entries of a values resource file, by name. */
function stringResources(xml) {
  const strings = {};
  for (const element of childrenNamed(
    documentElement(xml, "resources"),
    "string",
  ))
    strings[element.attributes.name] = element.text;
  return strings;
}

function plistValue(element) {
  switch (element.name) {
    case "dict": {
      const dict = {};
      const entries = element.children;
      for (let i = 0; i < entries.length; i += 2) {
        const key = entries[i];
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

/** Parses an XML property list into plain values (dicts become objects). */
function parsePlist(xml) {
  const [value] = documentElement(xml, "plist").children;
  if (!value) throw new Error("Malformed plist: empty <plist>");
  return plistValue(value);
}

/** The Info.plist keys that explain to the user why the app wants a protected resource. */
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
