// The console's only script: sorting and paging of tables, and the overview's live figures.
(function () {
  'use strict';
  var labels = JSON.parse(document.body.getAttribute('data-table-labels') || '{}');

  function enhanceTables(root) {
    if (!window.simpleDatatables) return;
    root.querySelectorAll('table[data-table]').forEach(function (table) {
      if (table.closest('.datatable-wrapper') || table.tBodies[0].rows.length === 0) return;
      new window.simpleDatatables.DataTable(table, {
        perPage: 25,
        perPageSelect: [25, 50, 100],
        searchable: table.getAttribute('data-table') === 'search-sort-page',
        labels: labels,
      });
    });
  }

  enhanceTables(document);

  var live = document.getElementById('live');
  if (live && window.EventSource) {
    var events = new EventSource(live.getAttribute('data-live'));
    events.addEventListener('overview', function (event) {
      live.innerHTML = JSON.parse(event.data).html;
      enhanceTables(live);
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
