/**
 * The shop console page. Customer names come from outside, so the script only ever puts them into
 * the page as text nodes, never as markup.
 */
export const consolePage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Trimlane shop console</title>
<style>
  :root { color-scheme: dark; }
  body { margin: 0; background: #000; color: #eee; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 52rem; margin: 0 auto; padding: 1.2rem; }
  h1 { font-size: 1.4rem; margin: 0 0 1rem; }
  form, .bar { display: flex; gap: .5rem; flex-wrap: wrap; align-items: center; margin-bottom: 1rem; }
  input, select, button { font: inherit; border-radius: 10px; border: 1px solid #3a3a3c; background: #1c1c1e; color: #eee; padding: .5rem .8rem; }
  button { background: #fff; color: #000; border: 0; cursor: pointer; font-weight: 600; }
  button.secondary { background: #2c2c2e; color: #eee; }
  button:disabled { opacity: .5; cursor: default; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: .5rem; border-bottom: 1px solid #2c2c2e; }
  #status { min-height: 1.4em; color: #ff6b6b; }
  [hidden] { display: none !important; }
  .muted { color: #8e8e93; }
</style>
</head>
<body><main>
<h1>Trimlane shop console</h1>
<form id="signin">
  <label for="key">Console key</label>
  <input id="key" type="password" autocomplete="current-password" required>
  <button type="submit">Sign in</button>
</form>
<section id="work" hidden>
  <div class="bar">
    <label for="shop">Shop</label>
    <select id="shop" aria-label="Shop"></select>
    <button id="serve" type="button">Serve next customer</button>
    <button id="refresh" type="button" class="secondary">Refresh</button>
    <button id="signout" type="button" class="secondary">Sign out</button>
  </div>
  <table aria-label="Chairs">
    <thead><tr><th>Chair</th><th>At work</th><th>In the chair</th><th>Since</th><th></th></tr></thead>
    <tbody id="chairs"></tbody>
  </table>
  <form id="chaircount" class="bar">
    <label for="total">Number of chairs</label>
    <input id="total" type="number" min="1" max="20" required>
    <label for="working">At work</label>
    <input id="working" type="number" min="1" max="20" required>
    <button id="setchairs" type="submit" class="secondary">Set chairs</button>
  </form>
  <p id="pace" class="muted"></p>
  <table aria-label="Queue">
    <thead><tr><th>Position</th><th>Customer</th><th>Slots</th><th>Waiting time</th><th>Travel</th><th>Told to leave</th><th></th></tr></thead>
    <tbody id="queue"></tbody>
  </table>
  <p id="empty" class="muted" hidden>Nobody is waiting.</p>
</section>
<p id="status" role="status"></p>
<script>
(function () {
  var keyName = 'trimlaneConsoleKey';
  var $ = function (id) { return document.getElementById(id); };
  var key = sessionStorage.getItem(keyName) || '';
  var busy = false;

  function say(text) { $('status').textContent = text || ''; }

  function call(method, path) {
    return fetch(path, { method: method, headers: { 'x-console-key': key, accept: 'application/json' } })
      .then(function (res) {
        return res.json().catch(function () { return {}; }).then(function (body) {
          if (!res.ok) throw new Error(body.message || ('Request failed (' + res.status + ')'));
          return body;
        });
      });
  }

  function cell(row, text) { var td = document.createElement('td'); td.textContent = String(text); row.appendChild(td); return td; }

  function button(text, label, onclick, disabled) {
    var b = document.createElement('button');
    b.type = 'button';
    b.className = 'secondary';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.disabled = !!disabled;
    b.onclick = onclick;
    return b;
  }

  function shopPath(rest) { return '/console/api/shops/' + $('shop').value + rest; }

  function showChairs(answer) {
    var body = $('chairs');
    body.textContent = '';
    answer.chairs.forEach(function (chair) {
      var row = document.createElement('tr');
      var cut = chair.cut;
      cell(row, chair.number);
      cell(row, chair.working ? 'Yes' : 'No');
      cell(row, cut ? cut.customer + ' (' + cut.slots + (cut.slots === 1 ? ' slot)' : ' slots)') : 'Free');
      cell(row, cut ? cut.since + ', ' + cut.minutes + ' min so far' : '');
      var buttons = cell(row, '');
      buttons.appendChild(button('Next', 'Next at chair ' + chair.number, function () {
        act('POST', shopPath('/serve-next?chair=' + chair.number));
      }, !cut && (!chair.working || answer.queue.length === 0)));
      buttons.appendChild(document.createTextNode(' '));
      buttons.appendChild(button('Chair free', 'Free chair ' + chair.number, function () {
        act('POST', shopPath('/free-chair?chair=' + chair.number));
      }, !cut));
      body.appendChild(row);
    });
    if (document.activeElement !== $('total') && document.activeElement !== $('working')) {
      $('total').value = answer.chairs_total;
      $('working').value = answer.working_chairs;
    }
  }

  function showQueue(answer) {
    var body = $('queue');
    body.textContent = '';
    answer.queue.forEach(function (entry) {
      var row = document.createElement('tr');
      cell(row, entry.position);
      cell(row, entry.customer);
      cell(row, entry.slots);
      cell(row, entry.waiting_time);
      cell(row, entry.travel_minutes === null ? '-' : entry.travel_minutes + ' min away');
      cell(row, entry.leave_sent === null ? (entry.travel_minutes === null ? '-' : 'Not yet') : 'At ' + entry.leave_sent);
      cell(row, '').appendChild(button('Remove', 'Remove ' + entry.customer, function () {
        if (!confirm('Remove ' + entry.customer + ' from the queue?')) return;
        act('DELETE', shopPath('/queue/' + entry.id));
      }));
      body.appendChild(row);
    });
    $('empty').hidden = answer.queue.length > 0;
    $('serve').disabled = answer.queue.length === 0;
    showChairs(answer);
    var pace = answer.pace;
    $('pace').textContent = 'Pace: about ' + pace.minutes_per_slot + ' min a slot (most cuts ' + pace.low + '–' + pace.high + ' min), ' +
      (pace.cuts === 0 ? 'still the configured ' + pace.configured + ' min: no cuts measured yet.' : 'learned from ' + pace.cuts + (pace.cuts === 1 ? ' cut' : ' cuts') + ' (configured ' + pace.configured + ' min).') +
      ' A newcomer waits: ' + answer.waiting_time + '.';
  }

  function loadShops() {
    return call('GET', '/console/api/shops').then(function (answer) {
      var select = $('shop');
      var chosen = select.value;
      select.textContent = '';
      answer.shops.forEach(function (shop) {
        var option = document.createElement('option');
        option.value = shop.id;
        option.textContent = shop.name + ' (' + shop.queue_length + ' waiting)';
        select.appendChild(option);
      });
      if (chosen) select.value = chosen;
    });
  }

  function loadQueue() {
    return call('GET', '/console/api/shops/' + $('shop').value + '/queue').then(showQueue);
  }

  function refresh() {
    if (busy) return Promise.resolve();
    return loadShops().then(loadQueue).then(function () { say(''); }, function (err) { say(err.message); });
  }

  function act(method, path) {
    busy = true;
    Array.prototype.forEach.call(document.querySelectorAll('#work button'), function (b) { b.disabled = true; });
    // The queue's and chairs' own buttons come back with the answer; these do not.
    var done = function () {
      busy = false;
      ['refresh', 'signout', 'setchairs'].forEach(function (id) { $(id).disabled = false; });
    };
    call(method, path).then(showQueue).then(function () { done(); return refresh(); }, function (err) {
      done();
      say(err.message);
      loadQueue().catch(function () {});
    });
  }

  function enter() {
    loadShops().then(function () {
      $('signin').hidden = true;
      $('work').hidden = false;
      sessionStorage.setItem(keyName, key);
      return loadQueue();
    }).then(function () { say(''); }, function (err) { say(err.message); });
  }

  $('signin').onsubmit = function (event) { event.preventDefault(); key = $('key').value; enter(); };
  $('shop').onchange = function () { loadQueue().catch(function (err) { say(err.message); }); };
  $('serve').onclick = function () { act('POST', shopPath('/serve-next')); };
  $('chaircount').onsubmit = function (event) {
    event.preventDefault();
    act('POST', shopPath('/chairs?chairs=' + encodeURIComponent($('total').value) + '&working=' + encodeURIComponent($('working').value)));
  };
  $('refresh').onclick = refresh;
  $('signout').onclick = function () { sessionStorage.removeItem(keyName); location.reload(); };
  setInterval(function () { if (!$('work').hidden) refresh(); }, 5000);
  if (key) enter();
})();
</script>
</main></body>
</html>`;
