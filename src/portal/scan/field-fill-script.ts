import { escapeForScript } from "./escape-for-script";

/**
 * The script that types `value` into the page element with id `elementId` as a user would: focus,
 * value, bubbling input and change events, the element's own change handler, blur. Each step after
 * the value runs even when the one before it throws; a page without the element is left alone.
 */
export function fieldFillScript(elementId: string, value: string): string {
  return (
    "    (function(){\n      var id='" +
    escapeForScript(elementId) +
    "';\n      var val='" +
    escapeForScript(value) +
    "';\n      var el=document.getElementById(id);\n      if(el){\n        el.focus();\n        el.value=val;\n        try{ el.dispatchEvent(new Event('input',{bubbles:true})); }catch(e){}\n        try{ el.dispatchEvent(new Event('change',{bubbles:true})); }catch(e){}\n        try{ if(typeof el.onchange==='function'){ el.onchange(); } }catch(e){}\n        try{ el.blur(); }catch(e){}\n      }\n    })();\n  "
  );
}
