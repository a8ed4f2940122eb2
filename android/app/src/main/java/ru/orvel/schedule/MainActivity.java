package ru.orvel.schedule;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
