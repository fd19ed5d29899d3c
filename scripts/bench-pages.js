// The yardstick of the benchmarks: a minimal hand-written page with no framework that makes the
// app's two requests ("/init", then the week's own projects) and draws, for every project, the
// same elements and texts as a card of the app's project list, with a name filter over them.

export const minimalPage = String.raw`<!doctype html>
<html lang="nb">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Zelbro minimal</title>
<style>
	body { margin: 0; font-family: system-ui, sans-serif; background: #f9fafb; color: #111827; }
	ul { list-style: none; margin: 0; padding: 16px; }
	li { display: block; } li + li { margin-top: 16px; }
	a { display: block; padding: 16px; background: white; border-radius: 8px; color: inherit;
		text-decoration: none; box-shadow: 0 1px 2px rgb(0 0 0 / 0.1); }
	.head { display: flex; align-items: center; gap: 12px; }
	.id { background: #0ea5e9; color: white; padding: 10px 8px; border-radius: 6px; font-size: 12px; }
	.name { flex: 1; font-weight: 600; }
	.more { font-size: 12px; border: 1px solid #d1d5db; border-radius: 6px; padding: 4px 8px; }
	dl { margin: 16px 0 0; font-size: 14px; }
	dl div { display: flex; justify-content: space-between; margin-top: 8px; }
	dt { color: #6b7280; } dd { margin: 0; }
	.bad { color: #b91c1c; } .ok { color: #15803d; }
</style>
</head>
<body>
<label>Prosjektnavn <input id="filter" /></label>
<main><ul id="list"></ul></main>
<template id="card"><li><a><div class="head"><span class="id"></span><span class="name"></span><span class="more">Se oppgaver</span></div><dl><div><dt>Oppgaver</dt><dd></dd></div><div><dt>Status</dt><dd><span></span></dd></div></dl></a></li></template>
<script>
	const api = '/api';
	const headers = {
		Accept: 'application/json',
		Authorization: 'Bearer ' + localStorage.getItem('authToken')
	};
	const template = document.getElementById('card').content.firstElementChild;
	const card = (p, week) => {
		const li = template.cloneNode(true);
		const a = li.firstElementChild;
		a.href = '/projects/' + p.project_id + '/mine?week=' + week + '&category=&task_type=';
		const spans = a.querySelectorAll('span');
		spans[0].textContent = p.identifier;
		spans[1].textContent = p.name;
		const dds = a.querySelectorAll('dd');
		dds[0].textContent = p.completed + ' / ' + p.within_due;
		spans[3].textContent = p.overdue > 0 ? 'Oppgaver forfalt' : 'OK';
		spans[3].className = p.overdue > 0 ? 'bad' : 'ok';
		return li;
	};
	(async () => {
		const init = await (await fetch(api + '/init', { headers })).json();
		const week = init.current_week_number;
		const projects = await (
			await fetch(api + '/projects?week_year=' + week + '&only_mine=1', { headers })
		).json();
		const list = document.getElementById('list');
		const draw = (text) => {
			const needle = text.trim().toLowerCase();
			const fragment = document.createDocumentFragment();
			for (const p of projects) {
				if (!needle || p.name.toLowerCase().includes(needle) ||
					(p.identifier || '').toLowerCase().includes(needle)) fragment.append(card(p, week));
			}
			list.replaceChildren(fragment);
		};
		document.getElementById('filter').addEventListener('input', (e) => draw(e.target.value));
		draw('');
	})();
</script>
</body>
</html>`;

// The schedule's yardstick: the requests the app's schedule screen makes ("/init", the project,
// its week of events), one row per event with the app's elements and texts, and a tick that shows
// the bar for the picked events.
export const minimalSchedulePage = String.raw`<!doctype html>
<html lang="nb">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Zelbro minimal schedule</title>
<style>
	body { margin: 0; font-family: system-ui, sans-serif; background: #f9fafb; color: #111827; }
	section { margin: 16px; padding: 16px; background: white; border-radius: 8px; }
	h1 { font-size: 20px; margin: 0; } .address { color: #6b7280; font-size: 14px; }
	ul { list-style: none; margin: 16px 0 0; padding: 0; }
	li { display: flex; gap: 12px; padding: 12px; border: 1px solid #e5e7eb; border-radius: 6px; }
	li + li { margin-top: 12px; }
	.block { min-width: 40px; height: 40px; display: flex; align-items: center; justify-content: center;
		border-radius: 6px; font-size: 12px; font-weight: 700; color: white; background: #0ea5e9; }
	details { flex: 1; min-width: 0; } summary { list-style: none; cursor: pointer; }
	.title { font-weight: 500; } .due { display: block; margin-top: 4px; font-size: 12px; color: #6b7280; }
	.due.urgent { color: #b91c1c; } label { display: flex; align-items: center; gap: 6px; font-size: 12px; }
	.bar { position: fixed; inset: auto 0 0 0; padding: 12px; background: white; text-align: center;
		border-top: 1px solid #e5e7eb; }
</style>
</head>
<body>
<main><section><h1 id="name"></h1><p class="address" id="address"></p><ul id="rows"></ul></section></main>
<div class="bar" id="bar" hidden><button><span>Ferdigstill</span> <span id="count"></span></button></div>
<template id="row"><li><span class="block"></span><details><summary><span class="title"></span><span class="due"></span></summary><div></div></details><label><input type="checkbox" /> Log</label></li></template>
<script>
	const api = '/api';
	const headers = {
		Accept: 'application/json',
		Authorization: 'Bearer ' + localStorage.getItem('authToken')
	};
	const get = async (path) => (await fetch(api + path, { headers })).json();
	const address = new URLSearchParams(location.search);
	const id = address.get('id');
	const template = document.getElementById('row').content.firstElementChild;
	const due = (item) => {
		if (item.is_completed) return ['Ferdigstilt', false];
		const days = item.days_remaining;
		if (typeof days !== 'number') return ['Forfalt', true];
		if (days > 0) return ['Forfaller om ' + days + ' dager', false];
		if (days === 0) return ['Forfaller i dag', true];
		if (days === -1) return ['Forfalt i går', true];
		return ['Forfalt for ' + -days + ' dager siden', true];
	};
	const picked = new Set();
	const bar = document.getElementById('bar');
	const count = document.getElementById('count');
	const row = (item) => {
		const li = template.cloneNode(true);
		const spans = li.querySelectorAll('span');
		spans[0].textContent = item.shorthand;
		spans[1].textContent = item.instructions ? item.task_type + '\u00a0— ' + item.instructions : item.task_type;
		const [text, urgent] = due(item);
		spans[2].textContent = text;
		if (urgent) spans[2].classList.add('urgent');
		// The event's own rich text, as the backend wrote it: a yardstick shows what it is given.
		if (item.details) li.querySelector('details div').innerHTML = item.details;
		li.querySelector('input').addEventListener('change', (event) => {
			if (event.target.checked) picked.add(item); else picked.delete(item);
			bar.hidden = picked.size === 0;
			count.textContent = picked.size === 1 ? '1 oppgave' : picked.size + ' oppgaver';
		});
		return li;
	};
	(async () => {
		const init = await get('/init');
		const week = address.get('week') || init.current_week_number;
		const { project } = await get('/project/' + id + '?week=' + week + '&category_id=&task_type_id=&only_mine=1');
		const items = await get('/project/' + id + '/schedule?week_year=' + week + '&only_mine=1');
		document.getElementById('name').textContent = project.name;
		document.getElementById('address').textContent = project.address
			? project.address.address_line_1 + ', ' + project.address.postcode + ' ' + project.address.city
			: '';
		const fragment = document.createDocumentFragment();
		for (const item of items) fragment.append(row(item));
		document.getElementById('rows').replaceChildren(fragment);
	})();
</script>
</body>
</html>`;
