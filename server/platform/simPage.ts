// The control page for the virtual units and the outboxes: one self-contained page that reads
// and writes through /sim/api/. Values from the server are put in with textContent only.
export const SIM_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>虚拟设备控制台</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; color: #222; background: #f6f7f9; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  section { background: #fff; border: 1px solid #ddd; border-radius: 6px; padding: 12px; margin-bottom: 12px; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { border-bottom: 1px solid #eee; padding: 4px 6px; text-align: left; vertical-align: top; }
  th { background: #fafafa; }
  .unit { border: 1px solid #e3e3e3; border-radius: 6px; padding: 10px; margin-bottom: 10px; }
  .unit h3 { margin: 0 0 6px; font-size: 15px; }
  .tag { display: inline-block; padding: 1px 6px; border-radius: 4px; font-size: 12px; margin-right: 4px; }
  .on { background: #d9f5e6; color: #106b3c; }
  .off { background: #f5d9d9; color: #8a1c1c; }
  .pair { background: #fff0c2; color: #7a5b00; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 6px; margin: 6px 0; }
  .grid label { font-size: 12px; color: #555; display: flex; flex-direction: column; }
  input[type=number] { width: 100%; box-sizing: border-box; }
  button { margin: 2px 4px 2px 0; }
  .muted { color: #888; font-size: 12px; }
  .frame { font-family: monospace; font-size: 12px; word-break: break-all; color: #555; }
</style>
</head>
<body>
<h1>虚拟设备控制台 <span class="muted">(simulated units, SMS and push outboxes)</span></h1>

<section>
  <h2>设备 Units</h2>
  <div id="units"></div>
  <button id="add-unit">新增设备 Add unit</button>
  <span class="muted">推进时间 Advance time:</span>
  <input id="tick-min" type="number" value="10" min="1" style="width:70px"> 分钟
  <button id="tick">推进 Advance</button>
  <span id="msg" class="muted"></span>
</section>

<section>
  <h2>手机 Wi-Fi Phone network</h2>
  <form id="wifi-form" autocomplete="off">
    <label>名称 SSID <input id="wifi-ssid" name="ssid" maxlength="32" required></label>
    <label>密码 Password <input id="wifi-password" name="password" type="password" maxlength="63"></label>
    <label><input id="wifi-show" type="checkbox"> 显示 Show</label>
    <button id="wifi-save" type="submit">保存 Save</button>
    <span id="wifi-msg" class="muted"></span>
  </form>
  <div class="muted">配网时手机把这个网络交给处于配网状态的设备 The phone hands this network to a unit in pairing mode.</div>
</section>

<section>
  <h2>微信与商城 WeChat and mall</h2>
  <label><input id="wechat" type="checkbox"> 已安装微信 WeChat installed</label>
  <span style="margin-left:16px">商城打开次数 Mall opened: <b id="mall">0</b></span>
</section>

<section>
  <h2>平台账号 Platform accounts</h2>
  <table><thead><tr><th>用户名</th><th>平台用户ID</th><th>设备</th></tr></thead><tbody id="accounts"></tbody></table>
</section>

<section>
  <h2>预约 Service bookings <span class="muted">(后台收到的预约 as the backend received them)</span></h2>
  <table><thead><tr><th>#</th><th>用户</th><th>类型</th><th>联系人</th><th>电话</th><th>起始时间</th><th>结束时间</th><th>地点</th><th>设备</th><th>数量</th><th>描述</th><th>工单状态</th><th>红点</th><th></th></tr></thead><tbody id="bookings"></tbody></table>
  <span id="booking-msg" class="muted"></span>
</section>

<section>
  <h2>短信 SMS outbox</h2>
  <table><thead><tr><th>#</th><th>时间</th><th>来自</th><th>手机</th><th>验证码</th><th>内容</th></tr></thead><tbody id="sms"></tbody></table>
</section>

<section>
  <h2>推送 Push outbox</h2>
  <table><thead><tr><th>#</th><th>时间</th><th>注册ID</th><th>用户</th><th>标题</th><th>内容</th></tr></thead><tbody id="push"></tbody></table>
</section>

<script>
(function () {
  var MODES = { 1: '自动', 2: '手动', 3: '定时' };
  var FANS = ['停止', '低速', '中速', '高速'];
  var PATHS = { 1: '热交换', 2: '旁通' };
  var STAGES = ['JH', 'FLZ', 'ZWD', 'JRQ', 'CSJ'];
  var READINGS = [
    ['wenDu', '温度 ℃'], ['shiDu', '湿度 %'], ['pm25', 'PM2.5 ug/m³'],
    ['co2', 'CO2 ppm'], ['voc', 'VOC (0.1 ppm)'], ['lvWang', '滤网 %']
  ];
  var rows = {};

  function el(tag, attrs, children) {
    var e = document.createElement(tag);
    if (attrs) for (var k in attrs) {
      if (k === 'text') e.textContent = attrs[k];
      else if (k === 'class') e.className = attrs[k];
      else e.setAttribute(k, attrs[k]);
    }
    (children || []).forEach(function (c) { e.appendChild(c); });
    return e;
  }
  // Opened from another machine, the page came with the token printed at start.
  var TOKEN = new URLSearchParams(location.search).get('token');
  function say(t) { document.getElementById('msg').textContent = t; }
  function api(method, path, body) {
    var headers = body ? { 'Content-Type': 'application/json' } : {};
    if (TOKEN) headers.Authorization = 'Bearer ' + TOKEN;
    return fetch('/sim/api/' + path, {
      method: method,
      headers: headers,
      body: body ? JSON.stringify(body) : undefined
    }).then(function (r) {
      return r.json().then(function (j) {
        if (!r.ok) throw new Error(j.error || ('HTTP ' + r.status));
        return j;
      });
    });
  }
  function patch(puId, body) {
    return api('POST', 'units/' + encodeURIComponent(puId), body)
      .then(function () { say(puId + ' 已更新'); refresh(); return true; })
      .catch(function (e) { say(puId + ': ' + e.message); return false; });
  }

  function unitRow(u) {
    var r = { box: el('div', { class: 'unit', 'data-puid': u.puId }) };
    r.title = el('h3');
    r.tags = el('div');
    r.settings = el('div');
    r.readings = el('div');
    r.frame = el('div', { class: 'frame' });
    r.onlineBtn = el('button');
    r.pairBtn = el('button', { 'data-testid': 'pair-' + u.puId });
    r.frozen = el('input', { type: 'checkbox' });
    r.inputs = {};
    var grid = el('div', { class: 'grid' });
    READINGS.forEach(function (p) {
      var input = el('input', { type: 'number', min: '0', step: '1', name: p[0] });
      r.inputs[p[0]] = input;
      grid.appendChild(el('label', { text: p[1] }, [input]));
    });
    var setBtn = el('button', { text: '设置读数 Set readings' });
    setBtn.onclick = function () {
      var readings = {}, any = false;
      READINGS.forEach(function (p) {
        var v = r.inputs[p[0]].value;
        if (v !== '') { readings[p[0]] = Number(v); any = true; }
      });
      if (!any) { say('请先填写读数'); return; }
      patch(u.puId, { readings: readings }).then(function (done) {
        if (done) READINGS.forEach(function (p) { r.inputs[p[0]].value = ''; });
      });
    };
    r.onlineBtn.onclick = function () { patch(u.puId, { online: !r.state.online }); };
    r.pairBtn.onclick = function () { patch(u.puId, { pairing: !r.state.pairing }); };
    r.frozen.onchange = function () { patch(u.puId, { frozen: r.frozen.checked }); };
    [r.title, r.tags, r.settings, r.readings, grid, setBtn, r.onlineBtn, r.pairBtn,
      el('label', { text: ' 冻结读数 Freeze readings ' }, [r.frozen]), r.frame].forEach(function (c) { r.box.appendChild(c); });
    return r;
  }

  function showUnit(r, u) {
    r.state = u;
    r.title.textContent = u.puId + '  ' + u.mac + (u.name ? '  「' + u.name + '」' : '');
    r.tags.textContent = '';
    r.tags.appendChild(el('span', { class: 'tag ' + (u.online ? 'on' : 'off'), text: u.online ? '在线' : '离线' }));
    if (u.pairing) r.tags.appendChild(el('span', { class: 'tag pair', text: '配网中' }));
    r.tags.appendChild(el('span', { class: 'muted', text: '绑定: ' + (u.boundTo.length ? u.boundTo.join(', ') : '无') }));
    var s = u.settings;
    r.settings.textContent = (s.power ? '开机' : '关机') + ' · 模式 ' + MODES[s.mode] + ' · 送风 ' + FANS[s.supplyFan] +
      ' · 排风 ' + FANS[s.exhaustFan] + ' · ' + PATHS[s.path] + ' · ' +
      STAGES.map(function (n, i) { return n + (s.stages[i] ? '开' : '关'); }).join(' ');
    var x = u.readings;
    r.readings.textContent = '温度 ' + x.wenDu + '℃ · 湿度 ' + x.shiDu + '% · PM2.5 ' + x.pm25 + ' · CO2 ' + x.co2 +
      ' · VOC ' + (x.voc / 10) + 'ppm · 滤网 ' + x.lvWang + '%';
    r.onlineBtn.textContent = u.online ? '断开 Take offline' : '上线 Bring online';
    r.pairBtn.textContent = u.pairing ? '退出配网 Leave pairing' : '进入配网 Pairing mode';
    r.frozen.checked = u.frozen;
    r.frame.textContent = u.statusFrame;
  }

  function fillTable(id, items, cells) {
    var body = document.getElementById(id);
    body.textContent = '';
    items.slice().reverse().forEach(function (m) {
      body.appendChild(el('tr', null, cells(m).map(function (c) { return el('td', { text: c == null ? '' : String(c) }); })));
    });
  }

  var BOOKING_STATUS = { 1: '未受理', 2: '已受理', 3: '已派单', 4: '已完成' };
  var bookingRows = {};
  function bookingSay(t) { document.getElementById('booking-msg').textContent = t; }
  function changeBooking(id, body) {
    api('POST', 'bookings/' + id, body)
      .then(function (b) { bookingSay('#' + id + ' ' + b.statusText); refresh(); })
      .catch(function (e) { bookingSay('#' + id + ': ' + e.message); });
  }
  function bookingRow(id) {
    var r = { tr: el('tr', { 'data-testid': 'booking-' + id }), cells: [] };
    for (var i = 0; i < 11; i++) { r.cells.push(el('td')); }
    r.status = el('td', { 'data-testid': 'booking-' + id + '-status' });
    r.dotCell = el('td');
    r.next = el('button', { 'data-testid': 'booking-' + id + '-next' });
    r.dot = el('button', { 'data-testid': 'booking-' + id + '-dot' });
    r.next.onclick = function () { changeBooking(id, { status: r.state.reservationStatus + 1 }); };
    r.dot.onclick = function () { changeBooking(id, { dispatchStatus: r.state.dispatchStatus === 1 ? 0 : 1 }); };
    r.cells.concat([r.status, r.dotCell, el('td', null, [r.next, r.dot])]).forEach(function (c) { r.tr.appendChild(c); });
    return r;
  }
  function showBooking(r, b) {
    r.state = b;
    [b.reservationId, b.userName, b.kindText, b.customerUserName, b.cellphone, b.reservationStartTimeStr,
      b.reservationEndTimeStr, b.emodelPlace, b.equipmentName, b.number, b.description].forEach(function (v, i) {
      r.cells[i].textContent = v == null ? '' : String(v);
    });
    r.status.textContent = b.statusText;
    r.dotCell.textContent = b.dispatchStatus === 1 ? '●' : '';
    var next = BOOKING_STATUS[b.reservationStatus + 1];
    r.next.textContent = next ? '下一状态 → ' + next : '已完成';
    r.next.disabled = !next;
    r.dot.textContent = b.dispatchStatus === 1 ? '取消红点 Clear dot' : '标红点 Mark dot';
  }
  function showBookings(list) {
    var body = document.getElementById('bookings');
    var seen = {};
    list.forEach(function (b) {
      var id = b.reservationId;
      seen[id] = true;
      if (!bookingRows[id]) bookingRows[id] = bookingRow(id);
      showBooking(bookingRows[id], b);
      // Re-appending keeps the list's order (newest first) and the same buttons under the pointer.
      body.appendChild(bookingRows[id].tr);
    });
    Object.keys(bookingRows).forEach(function (id) {
      if (!seen[id]) { body.removeChild(bookingRows[id].tr); delete bookingRows[id]; }
    });
  }

  function refresh() {
    api('GET', 'bookings').then(showBookings).catch(function () {});
    api('GET', 'units').then(function (units) {
      var box = document.getElementById('units');
      units.forEach(function (u) {
        if (!rows[u.puId]) { rows[u.puId] = unitRow(u); box.appendChild(rows[u.puId].box); }
        showUnit(rows[u.puId], u);
      });
    }).catch(function (e) { say('刷新失败: ' + e.message); });
    api('GET', 'accounts').then(function (list) {
      fillTable('accounts', list.slice().reverse(), function (a) { return [a.userName, a.cuId, a.units.join(', ')]; });
    }).catch(function () {});
    api('GET', 'sms').then(function (list) {
      fillTable('sms', list, function (m) { return [m.id, m.at, m.from, m.phone, m.code, m.text]; });
    }).catch(function () {});
    api('GET', 'push').then(function (list) {
      fillTable('push', list, function (m) { return [m.id, m.at, m.registrationId, m.userId, m.title, m.text]; });
    }).catch(function () {});
    api('GET', 'wechat').then(function (w) { document.getElementById('wechat').checked = w.installed; }).catch(function () {});
    api('GET', 'mall').then(function (m) { document.getElementById('mall').textContent = String(m.opened); }).catch(function () {});
  }

  var wifiSsid = document.getElementById('wifi-ssid');
  var wifiPassword = document.getElementById('wifi-password');
  function wifiSay(t) { document.getElementById('wifi-msg').textContent = t; }
  function showWifi(w) { wifiSsid.value = w.ssid; wifiPassword.value = w.password; }
  // Read once, not with the periodic refresh, so typing is never overwritten.
  api('GET', 'wifi').then(showWifi).catch(function (e) { wifiSay(e.message); });
  document.getElementById('wifi-show').onchange = function (e) {
    wifiPassword.type = e.target.checked ? 'text' : 'password';
  };
  document.getElementById('wifi-form').onsubmit = function (e) {
    e.preventDefault();
    api('POST', 'wifi', { ssid: wifiSsid.value, password: wifiPassword.value })
      .then(function (w) { showWifi(w); wifiSay('已保存 ' + w.ssid); })
      .catch(function (err) { wifiSay(err.message); });
  };

  document.getElementById('add-unit').onclick = function () {
    api('POST', 'units').then(function (u) { say('新增 ' + u.puId); refresh(); }).catch(function (e) { say(e.message); });
  };
  document.getElementById('tick').onclick = function () {
    var min = Number(document.getElementById('tick-min').value) || 0;
    api('POST', 'tick', { ms: min * 60000 }).then(function () { say('已推进 ' + min + ' 分钟'); refresh(); })
      .catch(function (e) { say(e.message); });
  };
  document.getElementById('wechat').onchange = function (e) {
    api('POST', 'wechat', { installed: e.target.checked }).catch(function (err) { say(err.message); });
  };

  refresh();
  setInterval(refresh, 1000);
})();
</script>
</body>
</html>
`;
