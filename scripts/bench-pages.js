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
