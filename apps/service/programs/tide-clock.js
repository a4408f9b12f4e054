/* global VUNA */
// Tide Clock: a sea that follows the hour of the day, with the local time drawn on the water.
VUNA.onFrame(function (canvas, state) {
  const ctx = canvas.getContext('2d');
  const w = canvas.width;
  const h = canvas.height;
  const t = Number(state.elapsed) || 0;
  const daylight = typeof state.daylight === 'number' ? state.daylight : 0.7;
  const top = `hsl(${200 + 20 * (1 - daylight)}, 60%, ${8 + 40 * daylight}%)`;
  const bottom = `hsl(${185 - 10 * daylight}, 55%, ${4 + 22 * daylight}%)`;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, top);
  sky.addColorStop(1, bottom);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  const hour = typeof state.hour === 'number' ? state.hour : 12;
  const angle = ((hour - 6) / 12) * Math.PI;
  ctx.fillStyle = daylight > 0.2 ? 'rgba(255, 236, 180, 0.9)' : 'rgba(230, 240, 255, 0.85)';
  ctx.beginPath();
  ctx.arc(
    w * (0.5 - 0.4 * Math.cos(angle)),
    h * (0.55 - 0.4 * Math.sin(angle)),
    Math.min(w, h) * 0.06,
    0,
    Math.PI * 2,
  );
  ctx.fill();

  for (let i = 0; i < 18; i += 1) {
    const y = h * (0.55 + i * 0.025);
    ctx.strokeStyle = `rgba(162, 224, 218, ${0.08 + i * 0.02})`;
    ctx.lineWidth = 1 + i * 0.15;
    ctx.beginPath();
    // Steps of 12 px, the last one ending on the right edge whatever the width.
    for (let x = 0; ; x = Math.min(x + 12, w)) {
      const wave = Math.sin(x * 0.01 + t * (0.6 + (Number(state.wind) || 0.15)) + i) * (4 + i);
      if (x === 0) ctx.moveTo(x, y + wave);
      else ctx.lineTo(x, y + wave);
      if (x >= w) break;
    }
    ctx.stroke();
  }

  const label = typeof state.clockLabel === 'string' ? state.clockLabel : '';
  if (label) {
    ctx.fillStyle = 'rgba(241, 245, 233, 0.85)';
    ctx.font = `${Math.round(h * 0.08)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.fillText(label, w / 2, h * 0.9);
  }
});
