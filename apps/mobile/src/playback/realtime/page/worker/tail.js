// @ts-check
// Runs after the program: a program that never took a frame request still counts as started.
// The leading empty statement ends whatever statement the program left open.
;try { postMessage({ type: 'initialized' }); } catch { /* the program took it */ }
