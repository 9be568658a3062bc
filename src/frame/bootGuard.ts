/**
 * The states of `<html>` while a pre-rendered page comes alive: `data-booting` (set by the head guard) until the
 * app's entry starts hydrating, `data-booting="hydrating"` while React takes the markup over, then `data-live`
 * once the hydrated page has committed. Browser tests wait for `data-live` before they interact.
 */
export const BOOTING_ATTRIBUTE = 'data-booting';
export const LIVE_ATTRIBUTE = 'data-live';

/**
 * Run in the document head before the body is parsed. Until the app is live, a form submitted natively would
 * reload the page (a GET form would even put the typed fields, password included, into the address), so every
 * submit is stopped. What the person did meanwhile is kept: the fields typed into are handed to the app once it
 * is live (React keeps the typed text on hydration but its state does not know it, so the next render would wipe
 * it), then the last press made before the app started is made again.
 */
export const BOOT_GUARD_SCRIPT = [
  '(function(){',
  'var d=document,h=d.documentElement,typed=[],press=null;',
  `if(h.hasAttribute('${LIVE_ATTRIBUTE}'))return;`,
  `h.setAttribute('${BOOTING_ATTRIBUTE}','');`,
  // Presses are kept only before hydration starts: from then on React itself answers them.
  `function early(){return h.getAttribute('${BOOTING_ATTRIBUTE}')==='';}`,
  'function field(t){return t&&/^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)&&t.type!=="file";}',
  'function onInput(e){var t=e.target;if(!field(t))return;',
  'for(var i=0;i<typed.length;i++)if(typed[i].el===t){typed.splice(i,1);break;}',
  'typed.push({el:t,id:t.id,value:t.value,checked:t.checked});}',
  'function onSubmit(e){e.preventDefault();if(early())press={form:e.target,by:e.submitter||null};}',
  'function onClick(e){var b=e.target&&e.target.closest?e.target.closest("button"):null;',
  // A submit button's press arrives as the form's submit event.
  'if(!b||b.disabled||(b.type==="submit"&&b.form))return;if(early())press={button:b};}',
  'function own(el,prop){var p=Object.getPrototypeOf(el);while(p&&!Object.prototype.hasOwnProperty.call(p,prop))p=Object.getPrototypeOf(p);',
  'return p?Object.getOwnPropertyDescriptor(p,prop).set:null;}',
  // Assigning through the element tells React the field holds something else; the prototype setter then puts the
  // typed value back without React noticing, so the event below reads as a change and reaches its onChange.
  'function hand(f){var el=f.el;if(!el.isConnected&&f.id)el=d.getElementById(f.id);if(!el||!field(el))return;',
  'if(el.type==="checkbox"||el.type==="radio"){if(el.type==="radio"&&!f.checked)return;',
  'el.checked=!f.checked;el.dispatchEvent(new MouseEvent("click",{bubbles:true}));return;}',
  'if(el.tagName==="SELECT"){el.value=f.value;el.dispatchEvent(new Event("change",{bubbles:true}));return;}',
  'el.value=f.value?"":" ";var set=own(el,"value");if(set)set.call(el,f.value);else el.value=f.value;',
  'el.dispatchEvent(new Event("input",{bubbles:true}));}',
  'function again(p){if(p.button){if(p.button.isConnected&&!p.button.disabled)p.button.click();return;}',
  'if(p.by&&p.by.isConnected){if(!p.by.disabled)p.by.click();return;}',
  'if(p.form.isConnected&&p.form.requestSubmit)p.form.requestSubmit();}',
  'function live(){d.removeEventListener("input",onInput,true);d.removeEventListener("change",onInput,true);',
  'd.removeEventListener("submit",onSubmit,true);d.removeEventListener("click",onClick,true);',
  'var fields=typed,p=press;typed=[];press=null;',
  'for(var i=0;i<fields.length;i++){try{hand(fields[i]);}catch(e){}}',
  // After a turn, so the app has rendered the handed-over values before the press reads them.
  'if(p)setTimeout(function(){try{again(p);}catch(e){}},0);}',
  'd.addEventListener("input",onInput,true);d.addEventListener("change",onInput,true);',
  'd.addEventListener("submit",onSubmit,true);d.addEventListener("click",onClick,true);',
  `new MutationObserver(function(r,o){if(!h.hasAttribute('${LIVE_ATTRIBUTE}'))return;o.disconnect();live();})`,
  `.observe(h,{attributes:true,attributeFilter:['${LIVE_ATTRIBUTE}']});`,
  '})();',
].join('');
