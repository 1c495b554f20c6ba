// Runs in every page of a benchmark before the page's own scripts, and keeps
// what the measurements read under `window.__bench`. Plain script: it is
// handed to the browser as it stands.
(() => {
  const probes = { lcp: 0, cls: 0, longTasks: [], opened: [], bare: [] };
  window.__bench = probes;

  const observe = (type, take) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) take(entry);
    }).observe({ type, buffered: true });
  };
  observe("largest-contentful-paint", (entry) => {
    probes.lcp = entry.startTime;
  });
  observe("layout-shift", (entry) => {
    if (!entry.hadRecentInput) probes.cls += entry.value;
  });
  observe("longtask", (entry) => {
    probes.longTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  // The hot lists are on screen when the first row title of each has been
  // painted. Element timing gives that paint's own time, and the same way for
  // the app and the static page; the app's titles are tagged here as they come
  // (before their first paint), the static page's are tagged in its markup.
  const hotTitles = ".lm-home-hot[data-model] .lm-row-title";
  const tag = (title) => {
    if (!title.hasAttribute("elementtiming"))
      title.setAttribute("elementtiming", `hot-${title.closest("[data-model]").dataset.model}`);
  };
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(hotTitles)) tag(node);
        node.querySelectorAll(hotTitles).forEach(tag);
      }
  }).observe(document, { childList: true, subtree: true });
  const painted = new Map();
  probes.hotLists = new Promise((resolve) => {
    observe("element", (entry) => {
      if (!/^hot-(Exam|Room)$/.test(entry.identifier) || painted.has(entry.identifier)) return;
      painted.set(entry.identifier, entry.renderTime || entry.loadTime);
      if (painted.size === 2) resolve(Math.max(...painted.values()));
    });
  });

  // Window opening: from the tap's click to the first frame after a window's
  // transition has been started.
  let tappedAt;
  addEventListener(
    "click",
    (event) => {
      tappedAt = event.timeStamp;
    },
    true,
  );
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    const animation = animate.apply(this, args);
    if (tappedAt !== undefined && this.matches("section.lm-win")) {
      const from = tappedAt;
      tappedAt = undefined;
      requestAnimationFrame((frame) => probes.opened.push(frame - from));
    }
    return animation;
  };

  // The baseline of window opening: a bare button whose tap asks for a frame and nothing else.
  probes.addBareButton = () => {
    const button = document.createElement("button");
    button.id = "bench-bare";
    button.textContent = "rAF";
    button.style.cssText = "position:fixed;left:8px;top:8px;z-index:2147483647;width:64px;height:44px";
    button.addEventListener("click", (event) => {
      const from = event.timeStamp;
      tappedAt = undefined;
      requestAnimationFrame((frame) => probes.bare.push(frame - from));
    });
    document.body.append(button);
  };
})();
