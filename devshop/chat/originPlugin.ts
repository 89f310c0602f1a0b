// The chat server's plugin of the shop's own that checks where a WebSocket comes from: Prosody
// 0.12's WebSocket module accepts an upgrade from any page, so any site a user visits could talk
// to the chat server in that user's name once it knows the password. A browser always names the
// page's origin; an upgrade that names one is accepted only from the shop site's own origin (the
// host the chat server was reached at, on the site's port) or one of the configured origins. A
// client outside a browser names none and is let through: it has to log in like every client.
export const ORIGIN_PLUGIN = "yg_socket_origin";

export const ORIGIN_PLUGIN_SOURCE = `-- Written by the shop service at every start; edits are lost.
module:set_global();
local server = require "net.http.server";
local site_ports = module:get_option_array("yg_site_ports", {});
local allowed = module:get_option_set("yg_socket_origins", {});

local function hostname(host)
	if type(host) ~= "string" then return nil; end
	local v6 = host:match("^(%[[^%]]+%])");
	if v6 then return v6; end
	return host:match("^([^:/]+)");
end

local function own_origin(origin, host)
	local name = hostname(host);
	if not name then return false; end
	for _, port in ipairs(site_ports) do
		local p = tostring(port);
		if origin == "http://" .. name .. ":" .. p or origin == "https://" .. name .. ":" .. p then
			return true;
		end
	end
	return false;
end

module:wrap_object_event(server._events, false, function (handlers, event_name, event_data)
	local request = event_data.request;
	if request and event_name:match("^GET [^ ]*/xmpp%-websocket$") then
		local origin = request.headers.origin;
		if origin ~= nil and not allowed:contains(origin) and not own_origin(origin, request.headers.host) then
			module:log("warn", "Refused a WebSocket from the page origin %s", tostring(origin));
			return 403;
		end
	end
	return handlers(event_name, event_data);
end);
`;
