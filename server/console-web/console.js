// The console's only script: sorting and paging of tables, and the overview's live figures.
(function () {
  'use strict';
  var labels = JSON.parse(document.body.getAttribute('data-table-labels') || '{}');

  // Gives the tables' controllers in the order of the tables; `kept` are earlier ones' states.
  function enhanceTables(root, kept) {
    var made = [];
    if (!window.simpleDatatables) return made;
    root.querySelectorAll('table[data-table]').forEach(function (table, i) {
      if (table.closest('.datatable-wrapper') || table.tBodies[0].rows.length === 0) return;
      var state = kept && kept[i];
      var dt = new window.simpleDatatables.DataTable(table, {
        perPage: state ? state.perPage : 25,
        perPageSelect: [25, 50, 100],
        searchable: table.getAttribute('data-table') === 'search-sort-page',
        labels: labels,
      });
      if (state && state.sort) dt.columns.sort(state.sort.column, state.sort.dir);
      if (state && state.page > 1) dt.page(Math.min(state.page, dt.totalPages));
      made[i] = dt;
    });
    return made;
  }

  var tables = enhanceTables(document);

  var live = document.getElementById('live');
  if (live && window.EventSource) {
    var said = document.getElementById('live-status');
    var controls = 'a, button, select, input';
    var events = new EventSource(live.getAttribute('data-live'));
    events.addEventListener('overview', function (event) {
      // New figures keep what the organiser was doing: the sorting, the page, the focus.
      var states = tables.map(function (dt) {
        return dt && { sort: dt.columns._state.sort, perPage: dt.options.perPage, page: dt._currentPage };
      });
      var focused = live.contains(document.activeElement) ? document.activeElement : null;
      var where = focused ? Array.prototype.indexOf.call(live.querySelectorAll(controls), focused) : -1;
      var text = focused ? focused.textContent : '';
      live.innerHTML = JSON.parse(event.data).html;
      tables = enhanceTables(live, states);
      if (focused) {
        var now = Array.prototype.slice.call(live.querySelectorAll(controls));
        var same = now[where] && now[where].textContent === text ? now[where] : null;
        (
          same ||
          now.filter(function (c) {
            return c.textContent === text;
          })[0] ||
          live
        ).focus({ preventScroll: true });
      }
      // One short line for a screen reader, not the whole page read out again.
      if (said)
        said.textContent = said
          .getAttribute('data-text')
          .replace('{time}', new Date().toLocaleTimeString(document.documentElement.lang));
    });
    events.addEventListener('signed-out', function () {
      events.close();
      window.location.assign('/console/sign-in');
    });
  }
})();

// A running mail-out reports its progress: its page is loaded again until it is done.
(function () {
  var running = document.querySelector('[data-reload]');
  if (running)
    setTimeout(
      function () {
        window.location.replace('/console/mail-codes');
      },
      Number(running.getAttribute('data-reload')),
    );
})();
