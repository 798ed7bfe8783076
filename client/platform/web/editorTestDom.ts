// happy-dom, for the editor's DOM tests. Its Node.prototype.nodeName getter answers '' for an element
// or a text, where a browser's answers for the node itself ("P", "#text"). DOMPurify reads that getter
// on purpose (so that a form field named "nodeName" cannot fool it), and would otherwise throw every
// node away while keeping what it never looked at. Imported before anything that loads DOMPurify.

const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
// eslint-disable-next-line @typescript-eslint/unbound-method -- a property getter, always called with its node
const baseGet = base?.get as ((this: Node) => unknown) | undefined;
if (base && baseGet) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...base,
    get(this: Node): unknown {
      // The node's own class answers, as it does in a browser.
      for (let p = Object.getPrototypeOf(this) as object | null; p && p !== Node.prototype; p = Object.getPrototypeOf(p) as object | null) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        // eslint-disable-next-line @typescript-eslint/unbound-method -- as above
        const get = own?.get as ((this: Node) => unknown) | undefined;
        if (get) return get.call(this);
      }
      return baseGet.call(this);
    },
  });
}
