/* global document, fetch, Node, window */
// Operator console: plain script, no outside resources. Every value is shown through textContent.
(function () {
  'use strict';
  // Prefix for API and image URLs, so the console also works when it is served below a sub-path.
  var base = document.body.getAttribute('data-base') || '';
  // Profile state labels. State 5 is the one that brings up the audit buttons and the training
  // picker; a code that is not listed shows as its raw value.
  var states = { 0: '未提交', 1: '已通过', 2: '已驳回', 3: '已冻结', 5: '审核中' };
  var payoutStates = { pending: '待处理', paid: '已打款', rejected: '已驳回' };
  var orderStates = {
    9901: '待支付',
    9902: '待抢单',
    9903: '已抢单',
    9905: '配送中',
    9907: '已取件',
    9908: '待补款',
    9998: '已取消',
    9999: '已完成',
  };

  function $(id) {
    return document.getElementById(id);
  }

  function notify(text, isError) {
    var notice = $('notice');
    notice.textContent = text;
    notice.className = isError ? 'error' : '';
  }

  // Sends one API request and resolves with the parsed answer. A failed request rejects with the
  // server's msg, so callers can pass error.message straight to notify.
  function call(method, path, body) {
    var init = { method: method, credentials: 'same-origin', headers: {} };
    // Requests without a body carry no content-type either, which keeps them from announcing JSON
    // that is not there.
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch(base + path, init).then(function (response) {
      return response
        .json()
        .catch(function () {
          // Replaces a body that does not parse, so an HTML error page with status 502 still ends
          // in a readable message naming 502.
          return { code: -1, msg: '应答不是JSON（' + response.status + '）' };
        })
        .then(function (answer) {
          // A 403 outside login is taken as a missing session and brings back the login form. The
          // promise still rejects below, so the caller shows its message too.
          if (response.status === 403 && path !== '/console/api/login') showLogin();
          // The HTTP status alone decides between success and failure; the code inside the
          // envelope is not looked at.
          if (!response.ok) throw new Error(answer.msg || '请求失败（' + response.status + '）');
          return answer;
        });
    });
  }

  // Appends a cell to the row and returns it, so callers can add buttons to an empty one. Null and
  // undefined show as blank, while 0 shows as 0.
  function cell(row, content) {
    var td = document.createElement('td');
    if (content instanceof Node) td.appendChild(content);
    else td.textContent = content == null ? '' : String(content);
    row.appendChild(td);
    return td;
  }

  function button(text, onClick) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.addEventListener('click', onClick);
    return b;
  }

  // A missing or zero timestamp gives blank text instead of a date in 1970.
  function time(ms) {
    return ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : '';
  }

  function photo(name) {
    // Returns an empty text node, not null, because callers hand the result directly to
    // appendChild.
    if (!name) return document.createTextNode('');
    var link = document.createElement('a');
    // Encoding keeps a name containing & or a space within the single fileName parameter.
    link.href = base + '/upload/download?fileName=' + encodeURIComponent(name);
    link.target = '_blank';
    link.rel = 'noopener';
    var img = document.createElement('img');
    img.className = 'thumb';
    img.alt = name;
    img.src = link.href;
    link.appendChild(img);
    return link;
  }

  // Replaces the table's rows: the old ones are dropped first, then render receives a fresh tr and
  // adds the cells for one item.
  function fill(tbodyId, rows, render) {
    var tbody = $(tbodyId);
    tbody.textContent = '';
    rows.forEach(function (item) {
      var tr = document.createElement('tr');
      render(tr, item);
      tbody.appendChild(tr);
    });
  }

  // Runs a change, shows its message and reloads the tab named by `reload`. When the request
  // fails, only the error is shown and the table stays as it was.
  function act(method, path, body, reload) {
    return call(method, path, body)
      .then(function (answer) {
        notify(answer.msg || '完成');
        // Looked up when a request finishes, since loaders is assigned further down in the script.
        loaders[reload]();
      })
      .catch(function (error) {
        notify(error.message, true);
      });
  }

  // A row's button that posts to `path` and reloads the tab `reload`.
  function actionButton(text, path, reload) {
    return button(text, function () {
      act('POST', path, undefined, reload);
    });
  }

  // Training desk: the sessions, the one being changed (null: a new one) and a small map of the demo region.
  var trainingList = [];
  // Holds an id, not the object, so it survives a reload of trainingList. The submit handler uses
  // it to choose between creating and updating.
  var editingTraining = null;
  // Degrees at the map's edges. Drawing and picking both scale by this box, so a change here moves
  // both together.
  var mapBox = { west: 119.9, east: 120.15, south: 30.2, north: 30.35 };
  var mapPlaces = [
    ['仓前街道', 120.0215, 30.2795],
    ['五常街道', 120.0632, 30.2803],
    ['闲林街道', 119.9862, 30.2341],
    ['余杭街道', 119.93, 30.275],
    ['良渚街道', 120.04, 30.335],
  ];

  function two(n) {
    return (n < 10 ? '0' : '') + n;
  }

  // The value a datetime-local field takes, in the operator's own time zone.
  function localInput(ms) {
    // Built from local getters because the field has no time zone; toISOString would shift the
    // hour to UTC. Months count from 0, so March comes as 2 and is written 03.
    var d = new Date(ms);
    return (
      d.getFullYear() +
      '-' +
      two(d.getMonth() + 1) +
      '-' +
      two(d.getDate()) +
      'T' +
      two(d.getHours()) +
      ':' +
      two(d.getMinutes())
    );
  }

  function trainingLabel(t) {
    return '#' + t.id + ' ' + time(t.startAt) + ' ' + t.trainAddress;
  }

  function mapPoint(className, text, long, lat) {
    // The negated test also drops NaN, for which every comparison is false. Blank coordinate
    // fields become 0, which lies outside the box, so they draw no pin.
    if (!(long >= mapBox.west && long <= mapBox.east && lat >= mapBox.south && lat <= mapBox.north)) return;
    var point = document.createElement('span');
    point.className = className;
    point.textContent = text;
    // Position as a share of the box: longitude 120.0215 gives 0.1215 / 0.25, so left is 48.6%.
    point.style.left = ((long - mapBox.west) / (mapBox.east - mapBox.west)) * 100 + '%';
    // Latitude grows northward but top grows downward, hence the distance from the north edge:
    // 30.2795 gives 0.0705 / 0.15, or 47%.
    point.style.top = ((mapBox.north - lat) / (mapBox.north - mapBox.south)) * 100 + '%';
    $('training-map').appendChild(point);
  }

  // Repaints the whole map from mapPlaces, trainingList and the form's coordinates, so it must run
  // again after any of these change.
  function drawMap() {
    var form = $('training-form');
    $('training-map').textContent = '';
    mapPlaces.forEach(function (place) {
      mapPoint('place', place[0], place[1], place[2]);
    });
    trainingList.forEach(function (t) {
      // The stored pin of the training being edited is left out, since the picked point below
      // already shows where it is going.
      if (t.id !== editingTraining) mapPoint('pin', '#' + t.id, t.addressLong, t.addressLat);
    });
    mapPoint(
      'pin picked',
      '●',
      Number(form.elements.addressLong.value),
      Number(form.elements.addressLat.value),
    );
  }

  function pickOnMap(event) {
    var box = $('training-map').getBoundingClientRect();
    var form = $('training-form');
    // Inverse of the scaling in mapPoint: a click at a quarter of the width and half the height
    // gives longitude 119.9625 and latitude 30.275.
    var long = mapBox.west + ((event.clientX - box.left) / box.width) * (mapBox.east - mapBox.west);
    var lat = mapBox.north - ((event.clientY - box.top) / box.height) * (mapBox.north - mapBox.south);
    form.elements.addressLong.value = long.toFixed(6);
    form.elements.addressLat.value = lat.toFixed(6);
    // Called by hand because setting a field's value from script fires no input event.
    drawMap();
  }

  // Loads a training into the form, or resets the form for a new one when t is null.
  function editTraining(t) {
    var form = $('training-form');
    editingTraining = t ? t.id : null;
    $('training-legend').textContent = t ? '修改培训 #' + t.id : '新增培训';
    // A new training defaults to tomorrow from 09:00 to 11:00 local time; setDate rolls over at
    // the end of a month.
    var tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(9, 0, 0, 0);
    form.elements.city.value = t ? t.city : '杭州市';
    form.elements.trainAddress.value = t ? t.trainAddress : '';
    form.elements.trainPhone.value = t ? t.trainPhone : '0571-86001234';
    form.elements.startAt.value = localInput(t ? t.startAt : tomorrow.getTime());
    form.elements.endAt.value = localInput(t ? t.endAt : tomorrow.getTime() + 2 * 3600000);
    // Left blank for a new training, so the submit handler refuses it until a place is picked or
    // typed.
    form.elements.addressLong.value = t ? t.addressLong : '';
    form.elements.addressLat.value = t ? t.addressLat : '';
    drawMap();
  }

  function trainingBody(form) {
    var v = function (name) {
      return form.elements[name].value.trim();
    };
    // The datetime-local text is read back as local time, mirroring localInput. A blank time
    // becomes NaN but a blank coordinate becomes 0, so the submit handler checks the two
    // differently.
    return {
      city: v('city'),
      trainAddress: v('trainAddress'),
      trainPhone: v('trainPhone'),
      addressLong: Number(v('addressLong')),
      addressLat: Number(v('addressLat')),
      startAt: new Date(v('startAt')).getTime(),
      endAt: new Date(v('endAt')).getTime(),
    };
  }

  // Shows the booked training as plain text, or as a picker with a button while the profile is in
  // state 5. It reads trainingList, which must be loaded first.
  function bookingCell(p) {
    // Undefined when the profile has no booking or its training is not in the list; the cell then
    // stays blank.
    var booked = trainingList.filter(function (t) {
      return t.id === p.trainingId;
    })[0];
    if (String(p.state) !== '5') return document.createTextNode(booked ? trainingLabel(booked) : '');
    var box = document.createElement('span');
    var select = document.createElement('select');
    trainingList.forEach(function (t) {
      var option = document.createElement('option');
      option.value = String(t.id);
      option.textContent = trainingLabel(t);
      option.selected = t.id === p.trainingId;
      select.appendChild(option);
    });
    box.appendChild(select);
    box.appendChild(
      button('安排', function () {
        // select.value is read at the click, so the choice made last is the one sent.
        act(
          'POST',
          '/console/api/profiles/' + p.id + '/training',
          { trainingId: Number(select.value) },
          'profiles',
        );
      }),
    );
    return box;
  }

  // Refreshes trainingList together with its table and the map pins, and returns a promise so that
  // the profiles can wait for it.
  function loadTrainings() {
    return call('GET', '/console/api/trainings').then(function (answer) {
      trainingList = answer.data || [];
      fill('trainings', trainingList, function (tr, t) {
        cell(tr, t.id);
        cell(tr, t.city);
        cell(tr, t.trainAddress);
        cell(tr, t.addressLong + ', ' + t.addressLat);
        cell(tr, time(t.startAt) + ' – ' + time(t.endAt));
        cell(tr, t.trainPhone);
        cell(tr, t.booked);
        var actions = cell(tr, '');
        actions.appendChild(
          button('修改', function () {
            editTraining(t);
          }),
        );
        actions.appendChild(
          button('删除', function () {
            // The warning appears only when riders are booked, so deleting an empty training asks
            // the short question.
            var note = t.booked > 0 ? '已约的 ' + t.booked + ' 位骑手将改约到下一场培训。' : '';
            if (window.confirm('删除培训 #' + t.id + '？' + note)) {
              // Reloads the profiles too, because their booking cells name the removed training.
              act('POST', '/console/api/trainings/' + t.id + '/remove', undefined, 'profiles');
            }
          }),
        );
      });
      drawMap();
    });
  }

  // Keyed by tab name, as used by data-tab, data-reload and act. Each loader returns its promise
  // so the caller can report a failure.
  var loaders = {
    profiles: function () {
      // The trainings come first because bookingCell builds its labels and options from
      // trainingList.
      return loadTrainings()
        .then(function () {
          return call('GET', '/console/api/profiles');
        })
        .then(function (answer) {
          fill('profiles', answer.data, function (tr, p) {
            cell(tr, p.id);
            cell(tr, p.phone);
            cell(tr, states[p.state] || p.state);
            cell(tr, p.realname);
            cell(tr, p.idcard);
            // Puts the stated sex and age beside those from the ID card for comparison: sex 1, age
            // 30 and a card saying 男 and 31 read as 男 / 30（证件：男 31岁）.
            cell(
              tr,
              (p.sex === 1 ? '男' : p.sex === 0 ? '女' : '') +
                (p.age != null ? ' / ' + p.age : '') +
                (p.idcardSex ? '（证件：' + p.idcardSex + ' ' + p.idcardAge + '岁）' : ''),
            );
            cell(tr, p.industry);
            // Missing parts are filtered out, so they leave neither "undefined" nor doubled
            // spaces.
            cell(tr, [p.province, p.city, p.address].filter(Boolean).join(' '));
            cell(
              tr,
              (p.carName || '') +
                (p.carWidth != null ? ' 宽' + p.carWidth + '米*长' + p.carHeight + '米' : ''),
            );
            var photos = document.createElement('span');
            photos.className = 'photos';
            [p.idcardImg, p.idcardPic, p.carPic].forEach(function (name) {
              photos.appendChild(photo(name));
            });
            cell(tr, photos);
            cell(tr, bookingCell(p));
            var actions = cell(tr, '');
            // Compared as text, so 5 matches whether it arrives as a string or a number.
            if (String(p.state) === '5') {
              actions.appendChild(
                actionButton('通过', '/console/api/profiles/' + p.id + '/approve', 'profiles'),
              );
              actions.appendChild(
                actionButton('驳回', '/console/api/profiles/' + p.id + '/reject', 'profiles'),
              );
            }
          });
        });
    },
    // Goes through the profiles loader, which fills both tables, so bookings and trainings stay in
    // step.
    trainings: function () {
      return loaders.profiles();
    },
    orders: function () {
      return call('GET', '/console/api/orders').then(function (answer) {
        fill('orders', answer.data || [], function (tr, o) {
          cell(tr, o.id);
          cell(tr, o.orderNo);
          cell(tr, orderStates[o.state] || o.state);
          cell(tr, o.driver ? o.driver.realname + ' ' + o.driver.phone : '');
          cell(tr, o.sendAddress);
          cell(tr, o.postMoney);
          var actions = cell(tr, '');
          var state = Number(o.state);
          // Cancelling is offered except for cancelled (9998) and finished (9999) orders and those
          // awaiting a top-up (9908), which get the paid button below instead.
          if (state !== 9998 && state !== 9999 && state !== 9908) {
            actions.appendChild(actionButton('取消', '/console/api/orders/' + o.id + '/cancel', 'orders'));
          }
          if (state === 9908) {
            actions.appendChild(actionButton('已补款', '/console/api/orders/' + o.id + '/paid', 'orders'));
          }
        });
      });
    },
    drivers: function () {
      return call('GET', '/console/api/drivers').then(function (answer) {
        fill('drivers', answer.data || [], function (tr, d) {
          var last = d.lastFootprint;
          cell(tr, d.id);
          cell(tr, d.realname);
          cell(tr, d.phone);
          cell(tr, String(d.onwork) === '1' ? '上班' : '下班');
          cell(tr, d.cid);
          // A driver without a footprint still gets this cell and the next, both blank, which
          // keeps the columns aligned.
          cell(tr, last ? last.longitude + ', ' + last.latitude + ' ' + (last.district || '') : '');
          cell(tr, last ? time(last.createTime) : '');
        });
      });
    },
    sms: function () {
      return call('GET', '/console/api/sms').then(function (answer) {
        $('sms-note').textContent = answer.data.development
          ? '开发模式：短信不会真正发出，验证码只显示在这里和服务日志中。'
          : '短信经正式通道发送，不在此显示。';
        fill('sms', answer.data.items, function (tr, s) {
          cell(tr, time(s.at));
          cell(tr, s.phone);
          cell(tr, s.text);
        });
      });
    },
    payouts: function () {
      return call('GET', '/console/api/payouts').then(function (answer) {
        fill('payouts', answer.data || [], function (tr, r) {
          cell(tr, r.id);
          cell(tr, time(r.createTime));
          cell(tr, r.driverName + ' ' + r.driverPhone);
          cell(tr, r.bankName + ' ' + r.cardNo);
          cell(tr, r.realName);
          cell(tr, r.amount);
          // Adds the decision time once there is one, so a paid request reads as its label
          // followed by the time.
          cell(tr, (payoutStates[r.state] || r.state) + (r.decidedAt ? ' ' + time(r.decidedAt) : ''));
          var actions = cell(tr, '');
          // Decided requests stop here with an empty action cell.
          if (r.state !== 'pending') return;
          // Both are final: the request leaves the queue for good.
          [
            ['已打款', 'pay', '确认已向该卡打款 ' + r.amount + ' 元？'],
            ['驳回', 'reject', '驳回后 ' + r.amount + ' 元退回骑手钱包，确认驳回？'],
          ].forEach(function (a) {
            // Each entry holds the button's label, the last part of its URL and the question to
            // confirm; answering no sends nothing.
            actions.appendChild(
              button(a[0], function () {
                if (window.confirm(a[2])) {
                  act('POST', '/console/api/payouts/' + r.id + '/' + a[1], undefined, 'payouts');
                }
              }),
            );
          });
        });
      });
    },
  };

  // Shows one panel, marks its tab and reloads its data. The name must be a key of loaders.
  function showTab(name) {
    document.querySelectorAll('[data-panel]').forEach(function (panel) {
      panel.hidden = panel.getAttribute('data-panel') !== name;
    });
    document.querySelectorAll('[data-tab]').forEach(function (tab) {
      tab.classList.toggle('active', tab.getAttribute('data-tab') === name);
    });
    loaders[name]().catch(function (error) {
      notify(error.message, true);
    });
  }

  function showLogin() {
    $('login').hidden = false;
    $('work').hidden = true;
    $('logout').hidden = true;
  }

  function showWork() {
    $('login').hidden = true;
    $('work').hidden = false;
    $('logout').hidden = false;
    showTab('profiles');
  }

  function addStop() {
    var stops = $('stops');
    // Counted from the page itself, so deleting a stop frees its place.
    if (stops.querySelectorAll('.stop').length >= 3) return notify('最多3个收货点', true);
    // Taken before the new stop is added and used to vary the sample values: the first stop gets
    // house number 100 and latitude 30.28, the second 101 and about 30.285.
    var n = stops.querySelectorAll('.stop').length;
    var div = document.createElement('div');
    div.className = 'stop';
    [
      ['name', '收货人', '刘先生'],
      ['phone', '电话', '1390000222' + n],
      ['address', '地址', '浙江省杭州市余杭区五常街道五常大道' + (100 + n) + '号'],
      ['detail', '门牌', ''],
      ['long', '经度', String(120.03 + n * 0.01)],
      ['lat', '纬度', String(30.28 + n * 0.005)],
    ].forEach(function (f) {
      var label = document.createElement('label');
      label.textContent = f[1] + ' ';
      var input = document.createElement('input');
      input.name = f[0];
      input.value = f[2];
      label.appendChild(input);
      div.appendChild(label);
    });
    div.appendChild(
      button('删除', function () {
        div.remove();
      }),
    );
    stops.appendChild(div);
  }

  function orderBody(form) {
    var v = function (name) {
      return form.elements[name].value.trim();
    };
    // Field names repeat from stop to stop, so each lookup stays within its own div. The receives
    // list keeps the order on the page.
    var stops = Array.prototype.map.call($('stops').querySelectorAll('.stop'), function (div) {
      var s = function (name) {
        return div.querySelector('[name="' + name + '"]').value.trim();
      };
      return {
        name: s('name'),
        phone: s('phone'),
        address: s('address'),
        detail: s('detail'),
        long: Number(s('long')),
        lat: Number(s('lat')),
      };
    });
    // Text that is not a number becomes NaN here, which JSON.stringify sends as null.
    return {
      orderType: Number(v('orderType')),
      carId: Number(v('carId')),
      appointmentDay: v('appointmentDay'),
      appointmentTime: v('appointmentTime'),
      send: {
        name: v('sendName'),
        phone: v('sendPhone'),
        address: v('sendAddress'),
        detail: v('sendDetail'),
        long: Number(v('sendLong')),
        lat: Number(v('sendLat')),
      },
      receives: stops,
      postMoney: Number(v('postMoney')),
      postMarkup: Number(v('postMarkup') || 0),
      goodsType: v('goodsType'),
      remark: v('remark'),
    };
  }

  $('login-form').addEventListener('submit', function (event) {
    event.preventDefault();
    call('POST', '/console/api/login', { password: event.target.elements.password.value })
      .then(function () {
        // Clears the typed password once it has been accepted; after a refusal the field is left
        // alone.
        event.target.reset();
        notify('已登录');
        showWork();
      })
      .catch(function (error) {
        notify(error.message, true);
      });
  });
  $('logout').addEventListener('click', function () {
    // The login form comes back whether or not the request succeeded.
    call('POST', '/console/api/logout').then(showLogin, showLogin);
  });
  $('order-form').addEventListener('submit', function (event) {
    event.preventDefault();
    act('POST', '/console/api/orders', orderBody(event.target), 'orders');
  });
  $('add-stop').addEventListener('click', addStop);
  $('training-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var form = event.target;
    var body = trainingBody(form);
    // Checked on the raw text because a blank coordinate would pass the next test as 0.
    var typed = ['addressLong', 'addressLat'].every(function (name) {
      return form.elements[name].value.trim() !== '';
    });
    // Catches NaN from an unreadable coordinate or a blank time before anything is sent.
    var readable = [body.addressLong, body.addressLat, body.startAt, body.endAt].every(isFinite);
    if (!typed || !readable) return notify('请填写培训地点的坐标和起止时间', true);
    // Both cases use POST; the id in the path is what makes it an update.
    var path =
      editingTraining === null ? '/console/api/trainings' : '/console/api/trainings/' + editingTraining;
    call('POST', path, body)
      .then(function (answer) {
        notify(answer.msg || '完成');
        // Returns the form to a new training, so the next submit does not overwrite this one. On
        // an error this is skipped and the input stays.
        editTraining(null);
        return loaders.profiles();
      })
      .catch(function (error) {
        notify(error.message, true);
      });
  });
  $('training-new').addEventListener('click', function () {
    editTraining(null);
  });
  $('training-map').addEventListener('click', pickOnMap);
  // Typing a coordinate moves the picked pin at once, as a click on the map does.
  ['addressLong', 'addressLat'].forEach(function (name) {
    $('training-form').elements[name].addEventListener('input', drawMap);
  });
  document.querySelectorAll('[data-tab]').forEach(function (tab) {
    tab.addEventListener('click', function () {
      showTab(tab.getAttribute('data-tab'));
    });
  });
  document.querySelectorAll('[data-reload]').forEach(function (b) {
    b.addEventListener('click', function () {
      loaders[b.getAttribute('data-reload')]().catch(function (e) {
        notify(e.message, true);
      });
    });
  });

  addStop();
  editTraining(null);
  // Probes for a live session with a request that needs one: an answer opens the work area, any
  // failure the login form.
  call('GET', '/console/api/profiles').then(showWork, showLogin);
})();
