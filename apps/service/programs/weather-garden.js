/* global VUNA */
// Weather Garden: sky, clouds and rain follow the screen's weather and time of day.
VUNA.onFrame(function (canvas, state) {
  const ctx = canvas.getContext('2d');
  const w = canvas.width;
  const h = canvas.height;
  const t = Number(state.elapsed) || 0;
  const daylight = typeof state.daylight === 'number' ? state.daylight : 0.7;
  const cloud = typeof state.cloud === 'number' ? state.cloud : 0;
  const rain = typeof state.rain === 'number' ? state.rain : 0;
  const wind = typeof state.wind === 'number' ? state.wind : 0.15;
  const temperature = typeof state.temperature === 'number' ? state.temperature : 20;
  // Maps -10 to 30 degrees onto 0 to 1 and clamps outside that range, so the default of 20 gives
  // (20 + 10) / 40 = 0.75.
  const warm = Math.max(0, Math.min(1, (temperature + 10) / 40));

  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(
    0,
    `rgb(${Math.round(20 + 120 * daylight * warm)}, ${Math.round(30 + 120 * daylight)}, ${Math.round(60 + 150 * daylight)})`,
  );
  sky.addColorStop(1, `rgb(${Math.round(40 + 160 * warm)}, ${Math.round(60 + 80 * daylight)}, 70)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  ctx.fillStyle = `rgba(220, 225, 235, ${0.15 + 0.6 * cloud})`;
  for (let i = 0; i < 7; i += 1) {
    // Centres run from -0.1 to 1.1 canvas widths before wrapping, so a cloud jumps back while most
    // of it is beyond the edge.
    const x = ((i * 0.17 + t * 0.01 * (1 + wind * 4)) % 1.2) * w - 0.1 * w;
    const y = h * (0.12 + 0.05 * (i % 3));
    ctx.beginPath();
    ctx.ellipse(x, y, w * 0.12, h * 0.05, 0, 0, Math.PI * 2);
    ctx.fill();
  }

  for (let i = 0; i < 40; i += 1) {
    const x = (i / 40) * w + 10;
    const sway = Math.sin(t * (1 + wind * 3) + i) * 12 * (0.3 + wind);
    ctx.strokeStyle = 'rgba(78, 116, 75, 0.9)';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(x, h);
    // The remainder gives tips at 0.7, 0.8 or 0.9 of the height in turn. The control point moves
    // by half the sway, which bends the stem while its root stays put.
    ctx.quadraticCurveTo(x + sway / 2, h * 0.85, x + sway, h * (0.7 + 0.1 * ((i * 7) % 3)));
    ctx.stroke();
  }

  if (rain > 0) {
    ctx.strokeStyle = `rgba(208, 227, 237, ${0.3 + 0.5 * rain})`;
    ctx.lineWidth = 1;
    const drops = Math.round(60 + 300 * rain);
    for (let i = 0; i < drops; i += 1) {
      // Each drop's place comes from its index and the elapsed time alone, so no drop state is
      // kept between frames. The remainders wrap drops round the canvas edges.
      const x = (i * 173.17 + t * 40) % w;
      const y = (i * 61.13 + t * 400) % h;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + 6 * wind, y + 14);
      ctx.stroke();
    }
  }
});
