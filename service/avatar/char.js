// The avatar page: draws the bot's character over a background, speaks replies with the
// browser's speech synthesis and animates the face while it speaks. The app calls
// load_char, load_bg and speak_text at any time, also before this page has loaded, so every
// call only updates the wanted state and the page draws it as soon as it can.
(function () {
  'use strict';

  // Every call is recorded first, untouched, so browser tests can see exactly what arrived.
  window.ruxCalls = [];

  let IMAGES = '/rux/avatar/images/';
  let CHARACTERS = {
    nolo: 'nolo',
    argent: 'argent',
    marla: 'marla',
    tilda_dress: 'tilda',
    tilda: 'tilda',
  };
  let BACKGROUND = /^bg_[1-7]_[1-3]\.jpg$/;
  let SVG_NS = 'http://www.w3.org/2000/svg';

  // Each voice gets its own pitch and rate, and its own system voice where there are several.
  let VOICES = {
    mike: { pitch: 1.0, rate: 1.0, female: false },
    crystal: { pitch: 1.3, rate: 1.05, female: true },
    lauren: { pitch: 1.05, rate: 0.94, female: true },
    rich: { pitch: 0.72, rate: 0.9, female: false },
    ray: { pitch: 0.95, rate: 1.14, female: false },
  };
  let FEMALE =
    /female|woman|zira|samantha|victoria|karen|moira|tessa|fiona|susan|hazel|serena|allison|ava|kate|joanna|salli|kimberly|ivy|emma|amy|libby|aria|jenny/i;
  let MALE =
    /\bmale|\bman\b|david|daniel|alex|fred|mark|george|james|tom|oliver|arthur|rishi|guy|ryan|matthew|joey|justin|brian|eric/i;

  // How each emotion shows: mouth curve (smile > 0 > frown), brows, glow colour and badge.
  let EMOTIONS = {
    neutral: { label: '', curve: 0.5, colour: '' },
    happy: { label: 'Happy', curve: 1, brows: { lift: 6, tilt: 0, arch: 5 }, colour: '#FFD54F' },
    sad: {
      label: 'Sad',
      curve: -0.8,
      brows: { lift: 2, tilt: -16, arch: 2 },
      colour: '#64B5F6',
      tear: true,
    },
    angry: {
      label: 'Angry',
      curve: -0.45,
      brows: { lift: -4, tilt: 20, arch: -2 },
      colour: '#EF5350',
    },
    surprised: {
      label: 'Surprised',
      round: true,
      brows: { lift: 12, tilt: 0, arch: 7 },
      colour: '#FFB74D',
    },
    thinking: {
      label: 'Thinking',
      curve: 0.12,
      shift: 0.3,
      brows: { lift: 4, tilt: -8, arch: 3, one: true },
      colour: '#B39DDB',
    },
  };
  let BADGE_ICONS = {
    happy: 'M 7 14 Q 12 19 17 14',
    sad: 'M 7 17 Q 12 12 17 17',
    angry: 'M 7 16 H 17 M 6 8 L 10 10 M 18 8 L 14 10',
    surprised: 'M 12 13 m -2.5 0 a 2.5 3 0 1 0 5 0 a 2.5 3 0 1 0 -5 0',
    thinking: 'M 8 15 H 15',
  };

  let wanted = { character: null, background: null, voice: 'mike' };
  let speech = { token: 0, speaking: false, emotion: 'neutral', pulse: 0, open: 0, timers: [] };
  let dom = null;

  function record(fn, args) {
    window.ruxCalls.push({ fn: fn, args: Array.prototype.slice.call(args) });
  }

  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }

  function guarded(fn) {
    try {
      fn();
    } catch (err) {
      // A broken drawing must never break the app's call into the page.
      console.error('avatar page: ' + (err && err.message ? err.message : err));
    }
  }

  // ---- Public functions -------------------------------------------------------------------

  window.load_char = function load_char(id, voice, background) {
    record('load_char', arguments);
    guarded(function () {
      wanted.character = text(id).trim().toLowerCase();
      if (voice !== undefined && voice !== null) wanted.voice = text(voice).trim().toLowerCase();
      if (background !== undefined && background !== null)
        wanted.background = text(background).trim().toLowerCase();
      draw();
    });
  };

  window.load_bg = function load_bg(background) {
    record('load_bg', arguments);
    guarded(function () {
      wanted.background = text(background).trim().toLowerCase();
      draw();
    });
  };

  window.speak_text = function speak_text(words, voice, emotion) {
    record('speak_text', arguments);
    guarded(function () {
      if (voice !== undefined && voice !== null && text(voice) !== '')
        wanted.voice = text(voice).trim().toLowerCase();
      speak(text(words), wanted.voice, text(emotion).trim().toLowerCase());
    });
  };

  // ---- Drawing ----------------------------------------------------------------------------

  function ready() {
    if (dom) return true;
    let stage = document.getElementById('stage');
    if (!stage) return false;
    dom = {
      stage: stage,
      bg: document.getElementById('bg'),
      char: document.getElementById('char'),
      placeholder: document.getElementById('placeholder'),
      face: document.getElementById('face'),
      figure: document.getElementById('figure'),
      body: document.getElementById('body'),
      badge: document.getElementById('badge'),
      badgeIcon: document.querySelector('#badge .badge-icon'),
      badgeText: document.querySelector('#badge .badge-text'),
      faceParts: null,
      faceOf: null,
    };
    return true;
  }

  function draw() {
    if (!ready()) return;
    let id = wanted.character;
    let file =
      id === null
        ? null
        : Object.prototype.hasOwnProperty.call(CHARACTERS, id)
          ? CHARACTERS[id]
          : '';
    show(dom.char, file ? IMAGES + file + '.png' : '', function (ok) {
      let shown = ok ? file : '';
      dom.stage.setAttribute('data-character', shown);
      dom.char.hidden = !ok;
      dom.placeholder.classList.toggle('shown', !ok && id !== null);
      buildFace(ok ? file : null);
      animate();
    });
    let bg = wanted.background;
    show(dom.bg, bg && BACKGROUND.test(bg) ? IMAGES + 'backgrounds/' + bg : '', function (ok) {
      dom.stage.setAttribute('data-background', ok ? bg : '');
      dom.bg.hidden = !ok;
    });
    drawEmotion();
  }

  // Swaps an image only once the new picture has loaded, so a slow or failed load never
  // leaves a hole; the latest request wins over any earlier one still loading.
  function show(img, url, done) {
    if (!url) {
      img.setAttribute('data-want', '');
      img.removeAttribute('src');
      done(false);
      return;
    }
    // Already shown, or already on its way: its own load will finish the job.
    if (img.getAttribute('data-want') === url) return;
    img.setAttribute('data-want', url);
    let probe = new Image();
    probe.onload = function () {
      if (img.getAttribute('data-want') !== url) return;
      img.src = url;
      img.classList.remove('enter');
      void img.offsetWidth; // restart the fade-in
      img.classList.add('enter');
      done(true);
    };
    probe.onerror = function () {
      if (img.getAttribute('data-want') !== url) return;
      img.removeAttribute('src');
      done(false);
    };
    probe.src = url;
  }

  function el(name, attrs, parent) {
    let node = document.createElementNS(SVG_NS, name);
    for (let key in attrs) node.setAttribute(key, attrs[key]);
    if (parent) parent.appendChild(node);
    return node;
  }

  // The overlay draws, in the picture's own coordinates, lids for blinking, brows, a tear and
  // a mouth; the mouth patch hides the drawn mouth while the overlay mouth is in use.
  function buildFace(file) {
    let svg = dom.face;
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    dom.faceParts = null;
    dom.faceOf = file;
    let faces = window.RUX_FACES || {};
    let f = file && faces[file];
    if (!f) return;
    let g = el('g', { transform: faces.transform || '' }, svg);
    let lids = f.eyes.map(function (e) {
      return el(
        'ellipse',
        { class: 'lid', cx: e.cx, cy: e.cy, rx: e.rx + 3, ry: e.ry + 3, fill: f.skin },
        g,
      );
    });
    let brows = f.eyes.map(function () {
      return el(
        'path',
        {
          class: 'brow',
          fill: 'none',
          stroke: f.brow,
          'stroke-width': 8,
          'stroke-linecap': 'round',
        },
        g,
      );
    });
    let e0 = f.eyes[0];
    let tear = el(
      'path',
      {
        class: 'tear',
        d: 'M ' + (e0.cx - e0.rx) + ' ' + (e0.cy + e0.ry + 2) + ' q -8 14 0 20 q 8 -6 0 -20 z',
        fill: '#81D4FA',
      },
      g,
    );
    let mouth = el('g', { class: 'mouth' }, g);
    let p = f.mouthPatch;
    el('ellipse', { cx: p.cx, cy: p.cy, rx: p.rx, ry: p.ry, fill: f.skin }, mouth);
    let lips = el(
      'path',
      {
        fill: f.inner,
        stroke: f.ink,
        'stroke-width': Math.max(5, f.mouth.w * 0.14),
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
      },
      mouth,
    );
    if (f.glow) lips.setAttribute('class', 'glowing');
    dom.faceParts = { face: f, lids: lids, brows: brows, tear: tear, mouth: mouth, lips: lips };
    drawFace();
  }

  function browPath(e, y, b, mirror, still) {
    let lift = still ? 0 : b.lift;
    let tilt = (still ? 0 : b.tilt) * (mirror ? -1 : 1);
    let half = e.rx + 6;
    let cy = y - lift;
    let rad = (tilt * Math.PI) / 180;
    let dx = Math.cos(rad) * half;
    let dy = Math.sin(rad) * half;
    // Positive tilt lowers the inner end (towards the nose): an angry frown.
    let inner = mirror ? -1 : 1;
    let x1 = e.cx - dx * inner;
    let y1 = cy - dy;
    let x2 = e.cx + dx * inner;
    let y2 = cy + dy;
    return (
      'M ' +
      x1 +
      ' ' +
      y1 +
      ' Q ' +
      e.cx +
      ' ' +
      (cy - (still ? 2 : b.arch) * 2) +
      ' ' +
      x2 +
      ' ' +
      y2
    );
  }

  function mouthPath(m, open, mood) {
    let a = m.w / 2;
    if (mood.round) {
      let rx = a * (0.42 + 0.18 * open);
      let ry = a * (0.5 + 0.45 * open);
      return (
        'M ' +
        (m.cx - rx) +
        ' ' +
        m.cy +
        ' a ' +
        rx +
        ' ' +
        ry +
        ' 0 1 0 ' +
        2 * rx +
        ' 0 a ' +
        rx +
        ' ' +
        ry +
        ' 0 1 0 ' +
        -2 * rx +
        ' 0 z'
      );
    }
    let cx = m.cx + (mood.shift || 0) * a;
    let w = mood.shift ? a * 0.7 : a;
    let c = mood.curve;
    let corner = m.cy - c * w * 0.35;
    let upper = m.cy + c * w * 0.3 - open * w * 0.12;
    let lower = m.cy + c * w * 0.3 + 0.06 * w + open * w * 1.25;
    return (
      'M ' +
      (cx - w) +
      ' ' +
      corner +
      ' Q ' +
      cx +
      ' ' +
      upper +
      ' ' +
      (cx + w) +
      ' ' +
      corner +
      ' Q ' +
      cx +
      ' ' +
      lower +
      ' ' +
      (cx - w) +
      ' ' +
      corner +
      ' z'
    );
  }

  function moodOf(name) {
    return EMOTIONS[name] || EMOTIONS.neutral;
  }

  function drawFace() {
    let parts = dom && dom.faceParts;
    if (!parts) return;
    let f = parts.face;
    let mood = moodOf(speech.emotion);
    let active = speech.speaking || speech.emotion !== 'neutral';
    parts.mouth.classList.toggle('on', active);
    if (active) parts.lips.setAttribute('d', mouthPath(f.mouth, speech.open, mood));
    parts.brows.forEach(function (b, i) {
      let on = !!mood.brows;
      b.classList.toggle('on', on);
      if (on)
        b.setAttribute(
          'd',
          browPath(f.eyes[i], f.browY, mood.brows, i === 1, mood.brows.one && i === 1),
        );
    });
    parts.tear.classList.toggle('on', !!mood.tear);
  }

  function drawEmotion() {
    if (!ready()) return;
    let name = speech.emotion;
    let mood = moodOf(name);
    dom.stage.setAttribute('data-emotion', name);
    dom.stage.setAttribute('data-speaking', speech.speaking ? 'true' : 'false');
    if (mood.colour) dom.stage.style.setProperty('--mood', mood.colour);
    dom.badge.classList.toggle('shown', !!mood.label);
    if (mood.label) {
      dom.badgeText.textContent = mood.label;
      dom.badge.setAttribute('aria-label', mood.label);
      let icon = dom.badgeIcon;
      while (icon.firstChild) icon.removeChild(icon.firstChild);
      el('circle', { cx: 12, cy: 12, r: 10.5, fill: mood.colour }, icon);
      el('circle', { cx: 8.5, cy: 9.5, r: 1.5, fill: '#263238' }, icon);
      el('circle', { cx: 15.5, cy: 9.5, r: 1.5, fill: '#263238' }, icon);
      el(
        'path',
        {
          d: BADGE_ICONS[name],
          fill: 'none',
          stroke: '#263238',
          'stroke-width': 1.8,
          'stroke-linecap': 'round',
        },
        icon,
      );
    }
    drawFace();
  }

  // ---- Animation --------------------------------------------------------------------------

  let frame = 0;
  let started = 0;

  function animate() {
    if (!frame && dom) frame = requestAnimationFrame(tick);
  }

  function tick(now) {
    frame = 0;
    if (!dom) return;
    if (!started) started = now;
    let t = (now - started) / 1000;
    let target = 0;
    if (speech.speaking) {
      // A syllable rhythm, lifted at each word the synthesiser reports.
      let syllables = Math.abs(Math.sin(t * 10.5)) * (0.55 + 0.45 * Math.sin(t * 3.3 + 1));
      target = Math.max(0.15 + 0.6 * syllables, speech.pulse);
      speech.pulse *= 0.9;
    }
    speech.open += (target - speech.open) * 0.35;
    let bob = speech.speaking ? Math.sin(t * 5.2) * 1.4 : 0;
    let tilt = speech.speaking ? Math.sin(t * 2.6) * 0.8 : 0;
    dom.body.style.setProperty('--bob', bob.toFixed(2) + '%');
    dom.body.style.setProperty('--tilt', tilt.toFixed(2) + 'deg');
    drawFace();
    if (speech.speaking || speech.open > 0.01) animate();
  }

  function blinkLater() {
    setTimeout(
      function () {
        if (dom && dom.faceParts) {
          dom.face.classList.remove('blink');
          void dom.face.getBoundingClientRect();
          dom.face.classList.add('blink');
        }
        blinkLater();
      },
      2200 + Math.random() * 3600,
    );
  }

  // ---- Speech -----------------------------------------------------------------------------

  function synth() {
    return typeof window.speechSynthesis !== 'undefined' &&
      typeof window.SpeechSynthesisUtterance === 'function'
      ? window.speechSynthesis
      : null;
  }

  let assigned = null;

  // Gives each of the five voices a different system voice where there are enough of them.
  function assignVoices() {
    let s = synth();
    let all = s ? s.getVoices() : [];
    let english = all.filter(function (v) {
      return /^en/i.test(v.lang || '');
    });
    let pool = english.length ? english : all;
    if (!pool.length) return null;
    let used = [];
    let result = {};
    Object.keys(VOICES).forEach(function (name) {
      let wantFemale = VOICES[name].female;
      let fits = function (v) {
        return wantFemale ? FEMALE.test(v.name) : MALE.test(v.name) && !FEMALE.test(v.name);
      };
      let unused = function (v) {
        return used.indexOf(v) < 0;
      };
      let pick =
        pool.filter(function (v) {
          return fits(v) && unused(v);
        })[0] ||
        pool.filter(unused)[0] ||
        pool.filter(fits)[0] ||
        pool[0];
      used.push(pick);
      result[name] = pick;
    });
    return result;
  }

  function clearTimers() {
    speech.timers.forEach(clearTimeout);
    speech.timers = [];
  }

  function later(fn, ms) {
    speech.timers.push(setTimeout(fn, ms));
  }

  function begin(emotion) {
    speech.speaking = true;
    speech.emotion = EMOTIONS[emotion] ? emotion : 'neutral';
    drawEmotion();
    animate();
  }

  function finish(token) {
    if (token !== speech.token) return;
    clearTimers();
    speech.speaking = false;
    drawEmotion();
    animate();
    // The emotion lingers a moment after the last word, then the face relaxes.
    later(function () {
      if (token !== speech.token) return;
      speech.emotion = 'neutral';
      drawEmotion();
      animate();
    }, 900);
  }

  function estimateMs(words, rate) {
    let ms = (600 + words.length * 65) / (rate || 1);
    return Math.max(1200, Math.min(ms, 60000));
  }

  function speak(words, voiceName, emotion) {
    let token = ++speech.token;
    clearTimers();
    let s = synth();
    if (s) s.cancel();
    let profile = VOICES[voiceName] || VOICES.mike;
    let estimate = estimateMs(words, profile.rate);
    ready();
    begin(emotion);

    // Without audible speech (no synthesiser, no voices, a headless browser, a page that may
    // not play sound yet) the face still talks for about as long as the words would take.
    let real = false;
    later(function () {
      if (!real) finish(token);
    }, estimate);
    if (!s || !words.trim()) return;

    let u = new window.SpeechSynthesisUtterance(words);
    assigned = assigned || assignVoices();
    let v = assigned && (assigned[voiceName] || assigned.mike);
    if (v) {
      u.voice = v;
      u.lang = v.lang;
    } else {
      u.lang = 'en-US';
    }
    u.pitch = profile.pitch;
    u.rate = profile.rate;
    u.onstart = function () {
      if (token !== speech.token) return;
      real = true;
      // Some engines never report the end; stop animating well after it should have come.
      later(
        function () {
          finish(token);
        },
        estimate * 3 + 4000,
      );
    };
    u.onboundary = function () {
      if (token === speech.token) speech.pulse = 1;
    };
    u.onend = u.onerror = function () {
      if (real) finish(token);
    };
    s.speak(u);
  }

  let s0 = synth();
  if (s0 && typeof s0.addEventListener === 'function') {
    s0.addEventListener('voiceschanged', function () {
      assigned = null;
    });
  }

  function start() {
    ready();
    draw();
    animate();
    blinkLater();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
