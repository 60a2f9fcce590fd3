// A script that the benchmark puts into a page (the app or the bare chart page) before anything else
// runs. It is plain JavaScript in a string: functions that tsx compiles carry esbuild's `__name`
// helper, which the page lacks.
//
// `__benchWatch(hostSelector, startAt)` arms a watch for the next chart drawn inside the host: it
// resolves, through `__benchDrawn`, with the milliseconds from the start (the first touch or pointer
// press after arming, or `startAt` when given) to the moment a new chart container under the host
// holds a series line with points, with the number of series groups of that chart, and with that
// moment on the page's clock.

/** What `__benchDrawn` resolves with. */
export interface DrawnChart {
  ms: number;
  series: number;
  /** The page's clock (performance.now()) when the series line was seen. */
  at: number;
}

export const CHART_PROBE = String.raw`
(() => {
  const GRAPH = '.highcharts-series-group .highcharts-series path.highcharts-graph';
  const hasLine = (container) =>
    [...container.querySelectorAll(GRAPH)].some((path) => /\d/.test(path.getAttribute('d') || ''));
  window.__benchWatch = (hostSelector, startAt) => {
    const host = document.querySelector(hostSelector);
    if (!host) throw new Error('no element ' + hostSelector);
    const before = new Set(host.querySelectorAll('.highcharts-container'));
    let start = typeof startAt === 'number' ? startAt : null;
    const onPress = (event) => {
      if (start === null) start = event.timeStamp;
    };
    document.addEventListener('touchstart', onPress, true);
    document.addEventListener('pointerdown', onPress, true);
    window.__benchDrawn = new Promise((resolve, reject) => {
      const finish = (result, error) => {
        observer.disconnect();
        clearTimeout(timer);
        document.removeEventListener('touchstart', onPress, true);
        document.removeEventListener('pointerdown', onPress, true);
        if (error) reject(error);
        else resolve(result);
      };
      const check = () => {
        const now = performance.now();
        for (const container of host.querySelectorAll('.highcharts-container')) {
          if (before.has(container) || !hasLine(container)) continue;
          if (start === null) return finish(null, new Error('a chart was drawn before the tap'));
          const series = container.querySelectorAll('.highcharts-series-group > .highcharts-series').length;
          return finish({ ms: now - start, series, at: now });
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(host, { childList: true, subtree: true, attributes: true, attributeFilter: ['d'] });
      const timer = setTimeout(() => finish(null, new Error('no chart drawn within 20 s')), 20000);
    });
  };
})();
`;
